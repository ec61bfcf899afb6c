package app.zarvo.bot;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;

/**
 * What the bot's notification says, and whether the processor is kept awake, as the page that runs
 * the bot comes and goes. The engine lives in the page: when the page is gone the bot no longer
 * trades, so the notification must stop saying it does. Whether the bot was left running is kept on
 * the disk, written before the start and the stop are acknowledged, so that a boot or a restart of
 * the process knows it, and the user is told. Plain Java, tried on any JVM.
 */
final class BotWatch {

    static final String STOPPED_TITLE = "🦊 Zarvo Bot";
    static final String STOPPED_TEXT = "Zarvo bot stopped — tap to resume";

    /** The device side: the service's wake lock and its end, the "stopped" notice. */
    interface Device {
        void holdWake(boolean hold);

        void showStopped(String title, String text);

        void clearStopped();

        void endService();
    }

    private static final byte[] RUNNING = "running".getBytes(StandardCharsets.UTF_8);
    private static final byte[] IDLE = "idle".getBytes(StandardCharsets.UTF_8);

    private final File flag;
    private final Device device;

    BotWatch(File flag, Device device) {
        this.flag = flag;
        this.device = device;
    }

    /** The bot is starting: recorded before the service is asked for, so a failed write leaves
     *  the bot saying that it has no background service rather than a bot that nobody follows. */
    void started() throws IOException {
        DurableFile.write(flag, RUNNING);
        device.clearStopped();
    }

    /** The user, or a safety stop, stopped the bot: the service ends even if the record fails. */
    void stopped() throws IOException {
        device.holdWake(false);
        device.clearStopped();
        device.endService();
        DurableFile.write(flag, IDLE);
    }

    /** The page that ran the bot is gone (swiped away, closed by the system): nothing trades now. */
    void pageGone() {
        if (!wasRunning()) return;
        device.holdWake(false);
        device.endService();
        device.showStopped(STOPPED_TITLE, STOPPED_TEXT);
    }

    /** The device booted, or the system restarted the process: a bot that was running is not. */
    void revived() {
        if (wasRunning()) device.showStopped(STOPPED_TITLE, STOPPED_TEXT);
    }

    /** Whether the bot was left running; an unreadable record counts as running, so the user is told. */
    boolean wasRunning() {
        try {
            byte[] stored = DurableFile.read(flag);
            return stored != null && !java.util.Arrays.equals(stored, IDLE);
        } catch (IOException e) {
            return true;
        }
    }
}
