import { defineConfig } from 'vitest/config'

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('3.3.0') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The property tests run hundreds of screens each; a busy machine must not fail them on time alone.
    testTimeout: 30_000,
    // Dates in fixtures are local dates; pin the zone so a run anywhere agrees.
    env: { TZ: 'Asia/Shanghai' },
  },
})
