package app.zarvo.bot;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

/**
 * The bot's background run on Android (src/platform/backgroundDevice.ts): the channel, the start and
 * the stop of BotService. Whether the bot runs is written to the disk before either is answered, so
 * a boot or a restart of the process knows it (BootReceiver, BotService). A start is answered once
 * the service is in the foreground, or refused: the bot never says it runs in the background when
 * the system did not let it.
 */
@CapacitorPlugin(name = "ZarvoBot")
public class ZarvoBotPlugin extends Plugin {

    // Android gives a service 5 seconds to reach the foreground, or ends the app.
    private static final long START_WAIT_MS = 6_000;

    private BotWatch watch() {
        Context context = getContext();
        // The wake lock is the service's own: it drops it when it ends.
        return BotNotices.watch(context, hold -> {}, () -> context.stopService(new Intent(context, BotService.class)));
    }

    @PluginMethod
    public void createChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        Integer importance = call.getInt("importance");
        if (id == null || name == null || importance == null) {
            call.reject("missing channel option");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(id, name, importance);
            channel.setDescription(call.getString("description", ""));
            channel.enableVibration(false);
            channel.setSound(null, null);
            channel.setShowBadge(false);
            channel.setLockscreenVisibility(call.getInt("visibility", 1));
            getContext().getSystemService(NotificationManager.class).createNotificationChannel(channel);
        }
        call.resolve();
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        JSObject out = new JSObject();
        out.put("running", BotService.running());
        call.resolve(out);
    }

    @PluginMethod
    public void start(PluginCall call) {
        String title = call.getString("title");
        String text = call.getString("text");
        if (title == null || text == null) {
            call.reject("missing notification text");
            return;
        }
        Context context = getContext();
        try {
            watch().started();
        } catch (Exception e) {
            call.reject("running state not written");
            return;
        }
        Intent intent = new Intent(context, BotService.class)
            .setAction(BotService.ACTION_START)
            .putExtra(BotService.EXTRA_TITLE, title)
            .putExtra(BotService.EXTRA_TEXT, text)
            .putExtra(BotService.EXTRA_CHANNEL, call.getString("channelId", BotNotices.CHANNEL));
        CompletableFuture<Boolean> answer = BotService.expectStart();
        boolean started;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
            else context.startService(intent);
            // Plugin calls run on the bridge's own thread, not the main one the service starts on.
            started = answer.get(START_WAIT_MS, TimeUnit.MILLISECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            started = false;
        } catch (Exception e) {
            started = false;
        }
        if (!started) {
            // Not running, and not left recorded as running either.
            try {
                watch().stopped();
            } catch (Exception ignored) {
                // a boot would only say that the bot stopped
            }
            call.reject("service refused");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        try {
            watch().stopped();
            call.resolve();
        } catch (Exception e) {
            call.reject("running state not written");
        }
    }
}
