package app.zarvo.bot;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** What the bot's notification says as its page comes and goes, and across a restart. */
public class BotWatchTest {

    @Rule
    public final TemporaryFolder tmp = new TemporaryFolder();

    /** Records the device calls, in order. */
    static final class Device implements BotWatch.Device {
        final List<String> calls = new ArrayList<>();

        public void holdWake(boolean hold) {
            calls.add(hold ? "wake" : "sleep");
        }

        public void showStopped(String title, String text) {
            calls.add("stopped: " + title + " / " + text);
        }

        public void clearStopped() {
            calls.add("clear");
        }

        public void endService() {
            calls.add("end");
        }
    }

    private static final String NOTICE = "stopped: 🦊 Zarvo Bot / Zarvo bot stopped — tap to resume";

    private File flag;
    private Device device;
    private BotWatch watch;

    @Before
    public void setUp() {
        flag = new File(tmp.getRoot(), "zarvo_bot_running");
        device = new Device();
        watch = new BotWatch(flag, device);
    }

    /** A new process: a new watch over the same file. */
    private Device afterRestart(boolean boot) {
        Device fresh = new Device();
        BotWatch revived = new BotWatch(flag, fresh);
        if (boot) revived.revived();
        else revived.pageGone();
        return fresh;
    }

    @Test
    public void aLostPageTurnsTheNoticeIntoStoppedAndReleasesTheWakeLock() throws IOException {
        watch.started();
        device.calls.clear();
        watch.pageGone();
        assertEquals(List.of("sleep", "end", NOTICE), device.calls);
    }

    @Test
    public void aBootOrRestartAfterARunningBotSaysItStopped() throws IOException {
        watch.started();
        assertEquals(List.of(NOTICE), afterRestart(true).calls);
    }

    @Test
    public void aBotThatWasStoppedOrNeverStartedSaysNothing() throws IOException {
        assertEquals(List.of(), afterRestart(true).calls);
        assertEquals(List.of(), afterRestart(false).calls);
        watch.started();
        watch.stopped();
        assertEquals(List.of(), afterRestart(true).calls);
        assertEquals(List.of(), afterRestart(false).calls);
    }

    @Test
    public void aStartIsOnDiskWhenItReturnsAndClearsAnEarlierNotice() throws IOException {
        watch.started();
        assertTrue(flag.isFile());
        assertTrue(new BotWatch(flag, new Device()).wasRunning());
        assertEquals(List.of("clear"), device.calls);
    }

    @Test
    public void aStopEndsTheServiceAndIsRecorded() throws IOException {
        watch.started();
        device.calls.clear();
        watch.stopped();
        assertEquals(List.of("sleep", "clear", "end"), device.calls);
        assertFalse(new BotWatch(flag, new Device()).wasRunning());
    }

    @Test
    public void aStartWhoseRecordCannotBeWrittenFails() throws IOException {
        File blocker = tmp.newFile("blocker");
        BotWatch broken = new BotWatch(new File(blocker, "zarvo_bot_running"), device);
        assertThrows(IOException.class, broken::started);
        assertEquals("nothing is cleared or shown", List.of(), device.calls);
    }

    @Test
    public void aStopWhoseRecordCannotBeWrittenStillEndsTheService() throws IOException {
        File blocker = tmp.newFile("blocker");
        BotWatch broken = new BotWatch(new File(blocker, "zarvo_bot_running"), device);
        assertThrows(IOException.class, broken::stopped);
        assertEquals(List.of("sleep", "clear", "end"), device.calls);
    }
}
