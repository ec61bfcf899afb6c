import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zarvo.bot',
  appName: 'Zarvo Bot',
  webDir: 'dist',
  plugins: {
    // Off: the patch re-serialises JSON answers (a "3.0" comes back as 3), decodes every body as
    // UTF-8 and ignores abort signals. Requests go through src/platform/transport.ts instead.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_zarvo', iconColor: '#8B5CF6' },
    // Light status-bar icons on the dark page, whatever the system theme.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
