// The native projects (android/, ios/) are kept in the repository and synced from this file and the web build
// with `npm run native:sync`; the app's version comes from package.json. See the README.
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
    // The web view reaches under the system bars; the insets reach the page as --safe-area-inset-* (also on
    // Android web views older than 140, whose env(safe-area-inset-*) is wrong) and src/styles/safe-area.css
    // keeps every header, tab bar, sheet and footer out of them.
    SystemBars: { insetsHandling: 'css' },
    // The web view shrinks above the keyboard, so the browser brings a focused field into view; the tab bar
    // steps aside meanwhile (src/platform/native.ts). Android: adjustResize in the manifest, with the
    // workaround for an edge-to-edge window.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
