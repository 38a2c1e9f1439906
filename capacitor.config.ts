import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.driver',
  appName: 'Norvane',
  webDir: 'dist',
  // Requests go through the phone's HTTP stack, as a native client's do (no CORS).
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
