package app.zarvo.bot;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.os.PowerManager;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The foreground service that keeps the bot's process alive while the bot runs. It runs no code of
 * the bot: the ticks come from the page. So it also watches the page (BotWatch): when the task is
 * swiped away or the activity is closed, it drops its wake lock, ends, and leaves a notice that the
 * bot stopped; restarted by the system after the process was killed, it leaves the same notice.
 */
public class BotService extends Service {

    static final String ACTION_START = "app.zarvo.bot.START";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";
    static final String EXTRA_CHANNEL = "channel";

    // The service of this process, for the activity's end (same process, no intent needed).
    private static volatile BotService current;
    // Whether the service is in the foreground now, as the system accepted it.
    private static volatile boolean foreground;
    // The start the plugin waits for: the system may refuse the foreground only inside the service.
    private static final AtomicReference<CompletableFuture<Boolean>> starting = new AtomicReference<>();

    private PowerManager.WakeLock wakeLock;
    private BotWatch watch;

    /** Whether the service runs in the foreground in this process. */
    static boolean running() {
        return foreground;
    }

    /** Called before the service is asked to start: completed with whether the system let it run
     *  in the foreground. */
    static CompletableFuture<Boolean> expectStart() {
        CompletableFuture<Boolean> answer = new CompletableFuture<>();
        CompletableFuture<Boolean> earlier = starting.getAndSet(answer);
        if (earlier != null) earlier.complete(false);
        return answer;
    }

    private static void startAnswered(boolean ok) {
        CompletableFuture<Boolean> answer = starting.getAndSet(null);
        if (answer != null) answer.complete(ok);
    }

    /** Told by the activity when it ends for good (not for a configuration change). */
    static void pageGone() {
        BotService service = current;
        if (service != null) service.watch.pageGone();
    }

    @Override
    public void onCreate() {
        super.onCreate();
        watch = BotNotices.watch(this, this::holdWake, this::endService);
        current = this;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        if (ACTION_START.equals(action)) {
            String title = intent.getStringExtra(EXTRA_TITLE);
            String text = intent.getStringExtra(EXTRA_TEXT);
            String channel = intent.getStringExtra(EXTRA_CHANNEL);
            try {
                // The plugin recorded the start (BotWatch.started) before asking for the service.
                showRunning(channel == null ? BotNotices.CHANNEL : channel, title, text);
                foreground = true;
                holdWake(true);
                startAnswered(true);
            } catch (RuntimeException e) {
                // Refused the foreground (Android 12 and later, from the background, say).
                endService();
                startAnswered(false);
            }
            return START_STICKY;
        }
        // Restarted after the process was killed (a null intent) or asked for anything else: the
        // page that ran the bot is gone.
        watch.revived();
        endService();
        return START_NOT_STICKY;
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        watch.pageGone();
        super.onTaskRemoved(rootIntent);
    }

    @Override
    public void onDestroy() {
        holdWake(false);
        foreground = false;
        if (current == this) current = null;
        startAnswered(false);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private void showRunning(String channel, String title, String text) {
        Notification notification = BotNotices.build(this, channel, title, text, true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            startForeground(BotNotices.RUNNING_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
        } else {
            startForeground(BotNotices.RUNNING_ID, notification);
        }
    }

    private synchronized void holdWake(boolean hold) {
        if (hold && wakeLock == null) {
            PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "zarvo:bot");
            wakeLock.setReferenceCounted(false);
            wakeLock.acquire();
        } else if (!hold && wakeLock != null) {
            wakeLock.release();
            wakeLock = null;
        }
    }

    private void endService() {
        foreground = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) stopForeground(STOP_FOREGROUND_REMOVE);
        else stopForeground(true);
        stopSelf();
    }
}
