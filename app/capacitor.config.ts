import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells: the app built with `npm run build:native` (dist-native),
 * served from the device, talking to the API origin fixed at build time.
 */
const config: CapacitorConfig = {
  appId: 'dev.nuvora.app',
  appName: 'Nuvora',
  webDir: 'dist-native',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // Requests go through the native HTTP stack: a shell has no page origin for CORS.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The first bundle is the one in the package; downloaded bundles are applied by the app.
    // A bundle that does not report ready within 10 s is rolled back and not offered again.
    LiveUpdate: { autoDeleteBundles: true, readyTimeout: 10000, autoBlockRolledBackBundles: true },
  },
}

export default config
