package app.zarvo.bot;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.GeneralSecurityException;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The app's encrypted store on a plain JVM, with a key made here in place of the key store's. */
public class SealedStoreTest {

    @Rule
    public final TemporaryFolder tmp = new TemporaryFolder();

    private File dir;
    private SecretKey key;

    @Before
    public void setUp() throws Exception {
        dir = new File(tmp.getRoot(), "store");
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        key = generator.generateKey();
    }

    private static String contentOf(File dir) throws IOException {
        StringBuilder all = new StringBuilder();
        for (File f : dir.listFiles()) all.append(new String(Files.readAllBytes(f.toPath()), StandardCharsets.ISO_8859_1));
        return all.toString();
    }

    @Test
    public void aWriteIsInItsFileWhenTheCallReturns() throws Exception {
        new SealedStore(dir, key).set("zarvo_mirror", "{\"intents\":{\"42\":\"buy\"}}");
        // Read back by a store of its own, as a new process would, from the files alone.
        File[] files = dir.listFiles();
        assertEquals(1, files.length);
        assertFalse("no temporary file is left", files[0].getName().endsWith(".tmp"));
        assertEquals("{\"intents\":{\"42\":\"buy\"}}", new SealedStore(dir, key).get("zarvo_mirror"));
    }

    @Test
    public void neverKeepsAValueInTheClear() throws Exception {
        new SealedStore(dir, key).set("zarvo_exec_cfg", "{\"apiSecret\":\"s3cr3t-value\"}");
        String raw = contentOf(dir);
        assertFalse(raw.contains("s3cr3t-value"));
        assertFalse(raw.contains("apiSecret"));
    }

    @Test
    public void readsNothingForAKeyNeverWrittenAndKeepsEveryText() throws Exception {
        SealedStore store = new SealedStore(dir, key);
        assertNull(store.get("zarvo_perf"));
        String[] values = { "", "é 🦊 \u0000 end", "x".repeat(100_000) };
        for (String v : values) {
            store.set("zarvo_perf", v);
            assertEquals(v, store.get("zarvo_perf"));
        }
        store.set("zarvo_perf", "replaced");
        assertEquals("replaced", store.get("zarvo_perf"));
    }

    @Test
    public void removesAKeyAndRemovingAMissingOneDoesNotFail() throws Exception {
        SealedStore store = new SealedStore(dir, key);
        store.set("zarvo_run", "{\"running\":true}");
        store.remove("zarvo_run");
        assertNull(store.get("zarvo_run"));
        store.remove("zarvo_run");
    }

    @Test
    public void refusesAnEntryMovedUnderAnotherNameOrTamperedWith() throws Exception {
        SealedStore store = new SealedStore(dir, key);
        store.set("zarvo_mirror", "{}");
        store.set("zarvo_perf", "{\"realized\":1.0}");
        File mirror = null;
        File perf = null;
        for (File f : dir.listFiles()) {
            if (f.getName().equals("v_" + hex("zarvo_mirror"))) mirror = f;
            if (f.getName().equals("v_" + hex("zarvo_perf"))) perf = f;
        }
        Files.write(mirror.toPath(), Files.readAllBytes(perf.toPath()));
        assertThrows(GeneralSecurityException.class, () -> store.get("zarvo_mirror"));
        byte[] bytes = Files.readAllBytes(perf.toPath());
        bytes[bytes.length - 1] ^= 1;
        Files.write(perf.toPath(), bytes);
        assertThrows(GeneralSecurityException.class, () -> store.get("zarvo_perf"));
    }

    @Test
    public void aWriteThatCannotLandFailsAndLeavesTheOldValue() throws Exception {
        SealedStore store = new SealedStore(dir, key);
        store.set("zarvo_mirror", "old");
        File locked = new File(dir, "v_" + hex("zarvo_mirror") + ".tmp");
        assertTrue(locked.mkdir()); // the temporary file cannot be made
        assertThrows(IOException.class, () -> store.set("zarvo_mirror", "new"));
        assertEquals("old", store.get("zarvo_mirror"));
    }

    @Test
    public void aStoreWhoseFolderCannotBeMadeFails() throws Exception {
        File blocker = tmp.newFile("not-a-folder");
        SealedStore store = new SealedStore(new File(blocker, "store"), key);
        assertThrows(IOException.class, () -> store.set("zarvo_mirror", "{}"));
    }

    private static String hex(String name) {
        StringBuilder out = new StringBuilder();
        for (byte b : name.getBytes(StandardCharsets.UTF_8)) out.append(String.format("%02x", b & 0xff));
        return out.toString();
    }
}
