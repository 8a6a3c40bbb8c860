// The native shells (android/, ios/) are made from this file with the Capacitor CLI; see the README.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, Record<string, unknown>>
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
}

const config: CapacitorConfig = {
  appId: 'com.velto.provider',
  appName: 'Velto服务者',
  webDir: 'dist',
  plugins: {
    // The launch screen closes the splash itself once it knows where to go.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1e88e5' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
