// Read by the Capacitor CLI when the native Android and iOS projects are added or synced.
const config = {
  appId: 'com.ketrova.app',
  appName: 'Ketrova',
  webDir: 'dist/ketrova/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
