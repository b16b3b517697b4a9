// Read by the Capacitor CLI on a developer's machine (it needs Node 22, so it is not a dependency here).
const config = {
  appId: 'com.qihe.mall',
  appName: '栖禾好物',
  webDir: 'dist',
  server: {
    // The WebView shows only the app: any other address leaves for the phone's browser or dialer.
    allowNavigation: [],
    // Pages and API over HTTPS only.
    cleartext: false,
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    // No inspecting the shipped app's WebView; turn on locally to debug.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // The page draws under the status bar and home indicator and keeps clear of them with env(safe-area-inset-*).
    contentInset: 'never',
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Android WebViews before 140 report no safe-area insets: the host pads the WebView there
    // instead, and elsewhere honours viewport-fit=cover, which the page asks for.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
