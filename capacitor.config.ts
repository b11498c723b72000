import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'info.ulvesa.app',
  appName: 'Ulvesa Info',
  webDir: 'dist/ulvesa-info/browser',
  plugins: {
    // The app hides it once the sign-in has an outcome; the plugin's own timer would be too early.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
