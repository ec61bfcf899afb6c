// The device's notification service: Capacitor's local notifications on a phone, the browser's
// Notification API on the web build. The app never asks for the permission; without it nothing is
// shown and nothing fails.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalNotifier, NOTIF_CHANNEL, type NotificationPlatform } from './notif';

// The launcher icon's drawable in Capacitor's Android project; a name that resolves to nothing
// makes the plugin fall back to a system icon rather than fail.
const SMALL_ICON = 'ic_launcher_foreground';
// Android's IMPORTANCE_HIGH: heads-up alerts, which is what the channel stands for.
const IMPORTANCE_HIGH = 4;

const nativePlatform: NotificationPlatform = {
  async init() {
    // iOS has no channels; there the defaults of the system apply.
    if (Capacitor.getPlatform() === 'android') {
      await LocalNotifications.createChannel({ id: NOTIF_CHANNEL.id, name: NOTIF_CHANNEL.name, importance: IMPORTANCE_HIGH });
    }
  },
  async show(id, title, body) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId: NOTIF_CHANNEL.id, smallIcon: SMALL_ICON }],
    });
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
};

export const Notif = new LocalNotifier(() => (Capacitor.isNativePlatform() ? nativePlatform : webPlatform));
