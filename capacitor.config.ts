// Read by the Capacitor CLI on a developer's machine (it needs Node 22, so it is not a dependency here).
const config = {
  appId: 'com.qihe.mall',
  appName: '栖禾好物',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
