// Capacitor configuration for the Android and iOS builds. The Capacitor CLI (`npx cap add android`,
// `npx cap sync`) needs Node.js 22, so it is installed on the maker's build machine, not here;
// the shape below is the CLI's CapacitorConfig.
const config = {
  appId: 'com.movalto.app',
  appName: 'Movalto',
  webDir: 'dist/movalto/browser',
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
  },
};

export default config;
