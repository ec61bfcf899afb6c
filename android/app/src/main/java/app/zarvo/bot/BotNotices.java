package app.zarvo.bot;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import java.io.File;
import java.util.function.Consumer;

/** The bot's notifications on the device, shared by its service and its boot receiver. */
final class BotNotices {

    /** The service's notification; outside the 0..99999 range of the trade alerts. */
    static final int RUNNING_ID = 100000;
    static final int STOPPED_ID = 100001;
    static final String CHANNEL = "zarvo_bot";

    private BotNotices() {}

    static File flag(Context context) {
        return new File(context.getNoBackupFilesDir(), "zarvo_bot_running");
    }

    /** A BotWatch over this device's notices, with the wake lock and the service's end as given. */
    static BotWatch watch(Context context, Consumer<Boolean> holdWake, Runnable endService) {
        return new BotWatch(flag(context), new BotWatch.Device() {
            @Override
            public void holdWake(boolean hold) {
                holdWake.accept(hold);
            }

            @Override
            public void showStopped(String title, String text) {
                BotNotices.showStopped(context, title, text);
            }

            @Override
            public void clearStopped() {
                BotNotices.clearStopped(context);
            }

            @Override
            public void endService() {
                endService.run();
            }
        });
    }

    static Notification build(Context context, String channel, String title, String text, boolean ongoing) {
        Notification.Builder builder = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(context, channel)
            : new Notification.Builder(context);
        return builder
            .setContentTitle(title)
            .setContentText(text)
            .setSmallIcon(icon(context))
            .setContentIntent(openApp(context))
            .setOngoing(ongoing)
            .setAutoCancel(!ongoing)
            .setShowWhen(false)
            // Quiet, and shown on the lock screen, where the channel does not already say so
            // (before Android 8).
            .setPriority(Notification.PRIORITY_LOW)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .build();
    }

    /** Posts the "stopped" notice on the bot's channel, made here if the page never made it. */
    static void showStopped(Context context, String title, String text) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && manager.getNotificationChannel(CHANNEL) == null) {
            NotificationChannel channel = new NotificationChannel(CHANNEL, "Zarvo Bot", NotificationManager.IMPORTANCE_LOW);
            channel.setDescription("Le bot copie les trades en arrière-plan");
            manager.createNotificationChannel(channel);
        }
        // Refused (no permission on Android 13 and later) it is simply not shown.
        manager.notify(STOPPED_ID, build(context, CHANNEL, title, text, false));
    }

    static void clearStopped(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.cancel(STOPPED_ID);
    }

    // A tap only opens the app: the page resumes a bot that was running, after settling its orders.
    private static PendingIntent openApp(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private static int icon(Context context) {
        int id = context.getResources().getIdentifier("ic_stat_zarvo", "drawable", context.getPackageName());
        return id != 0 ? id : context.getApplicationInfo().icon;
    }
}
