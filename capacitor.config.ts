import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.driver',
  appName: 'Norvane',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's HTTP stack, as a native client's do (no CORS).
    CapacitorHttp: { enabled: true },
    // The white silhouette in android/app/src/main/res/drawable/icon.xml.
    LocalNotifications: { smallIcon: 'icon', iconColor: '#FFFFFF' },
  },
};

export default config;
