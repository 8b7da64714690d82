import type { CapacitorConfig } from '@capacitor/cli';

// Capacitor configuration for the Android and iOS builds. Run the CLI through `npm run cap:sync`
// (or `node tools/cap.mjs <command>`): it builds the release web assets and runs the CLI under
// Node.js 22, which the CLI needs, while the project itself stays on Node.js 20.
const config: CapacitorConfig = {
  appId: 'com.movalto.app',
  appName: 'Movalto',
  // The release build without its precompressed twins and service worker (tools/cap.mjs).
  webDir: 'dist/movalto-device',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1d1418' },
    StatusBar: { style: 'DARK', backgroundColor: '#39597c' },
    // The app calls CapacitorHttp itself on devices; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // Native sign-in only: the provider SDKs sign in, the app needs no Firebase JS SDK.
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['google.com', 'facebook.com'],
    },
  },
};

export default config;
