// The Capacitor plugins that only a phone calls. The web build has its own ways for each (the
// browser's Notification API, a download, window.open, no system back key), so they are
// registered here without the web implementations their packages bring, which would only be
// weight in every build. On the web a call to one of them rejects as not implemented.
import { registerPlugin } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin } from '@capacitor/share';

export const App = registerPlugin<AppPlugin>('App');
export const Browser = registerPlugin<BrowserPlugin>('Browser');
export const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
export const Share = registerPlugin<SharePlugin>('Share');
