// The device's notification service: Capacitor's local notifications on a phone, the browser's
// Notification API on the web build. The permission is asked for once, through the system's own
// dialog, when the user first turns the bot on (LocalNotifier.permit); the web build never asks, its
// note says how to allow alerts. Without the permission nothing is shown and nothing fails.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from './phonePlugins';
import { devicePrefs } from './devicePrefs';
import { LocalNotifier, NOTIF_CHANNEL, NOTIFICATION_ICON, type NotificationPlatform } from './notif';

// Android's IMPORTANCE_HIGH: heads-up alerts, which is what the channel stands for.
const IMPORTANCE_HIGH = 4;
// A channel the user has switched off in the system settings.
const IMPORTANCE_NONE = 0;

const nativePlatform: NotificationPlatform = {
  async init() {
    // iOS has no channels; there the defaults of the system apply.
    if (Capacitor.getPlatform() === 'android') {
      await LocalNotifications.createChannel({ id: NOTIF_CHANNEL.id, name: NOTIF_CHANNEL.name, importance: IMPORTANCE_HIGH });
    }
  },
  async show(id, title, body) {
    await LocalNotifications.schedule({
      // Shown at once, never on an exact alarm: asked for one, the plugin opens the system's
      // alarm settings screen wherever that permission is missing, at every alert.
      notifications: [{ id, title, body, channelId: NOTIF_CHANNEL.id, smallIcon: NOTIFICATION_ICON, isExactNotification: false }],
    });
  },
  async allowed() {
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false;
    if (Capacitor.getPlatform() !== 'android') return true;
    const { channels } = await LocalNotifications.listChannels();
    const channel = channels.find((c) => c.id === NOTIF_CHANNEL.id);
    return channel === undefined || Number(channel.importance) !== IMPORTANCE_NONE;
  },
  async request() {
    // Android 13 and later show their dialog (unless the user refused twice before); earlier
    // systems grant at install and answer at once.
    await LocalNotifications.requestPermissions();
  },
};

const webPlatform: NotificationPlatform = {
  async init() {
    if (typeof Notification === 'undefined') throw new Error('no Notification API');
  },
  async show(id, title, body) {
    if (Notification.permission !== 'granted') return;
    // The tag makes an alert with the same id replace the earlier one, as on the phone.
    new Notification(title, { body, tag: `${NOTIF_CHANNEL.id}-${id}` });
  },
  async allowed() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async request() {
    // A browser's prompt is the site's business; the Zovar tab's note says how to allow alerts.
  },
};

export const Notif = new LocalNotifier(() => (Capacitor.isNativePlatform() ? nativePlatform : webPlatform), Date.now, devicePrefs);
