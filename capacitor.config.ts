import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zarvo.bot',
  appName: 'Zarvo Bot',
  webDir: 'dist',
  plugins: {
    // Exchange calls go through the native HTTP stack so that exchanges' missing CORS headers do not matter.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
