import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'bf.vekra.app',
  appName: 'VEKRA',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#2E7D32' },
  },
};

export default config;
