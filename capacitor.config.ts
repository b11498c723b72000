import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'info.ulvesa.app',
  appName: 'Ulvesa Info',
  webDir: 'dist/ulvesa-info/browser',
};

export default config;
