package app.zarvo.bot;

import java.io.File;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The encrypted key-value store of the app on Android: one file per key, each value sealed with
 * AES-GCM under a key that never leaves the platform's key store, with the entry's name bound in as
 * associated data so that one entry's file cannot stand in for another's. A write returns once its
 * file is on the disk (DurableFile). Plain Java: the key is handed in, so a JVM can try it.
 */
final class SealedStore {

    private static final byte FORMAT = 1;
    private static final int TAG_BITS = 128;

    private final File dir;
    private final SecretKey key;

    SealedStore(File dir, SecretKey key) {
        this.dir = dir;
        this.key = key;
    }

    /** The value, or null where the key was never written. Raises on a file it cannot open. */
    synchronized String get(String name) throws IOException, GeneralSecurityException {
        byte[] sealed = DurableFile.read(fileOf(name));
        if (sealed == null) return null;
        ByteBuffer in = ByteBuffer.wrap(sealed);
        if (sealed.length < 2 || in.get() != FORMAT) throw new GeneralSecurityException("unknown entry format");
        int ivLength = in.get() & 0xff;
        if (ivLength == 0 || ivLength > in.remaining()) throw new GeneralSecurityException("damaged entry");
        byte[] iv = new byte[ivLength];
        in.get(iv);
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, iv));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] plain = cipher.doFinal(sealed, in.position(), in.remaining());
        return new String(plain, StandardCharsets.UTF_8);
    }

    /** Replaces the value; on the disk when it returns. */
    synchronized void set(String name, String value) throws IOException, GeneralSecurityException {
        // The key store picks the IV itself: it refuses one chosen by the caller.
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.ENCRYPT_MODE, key);
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] body = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        ByteBuffer out = ByteBuffer.allocate(2 + iv.length + body.length);
        out.put(FORMAT).put((byte) iv.length).put(iv).put(body);
        DurableFile.write(fileOf(name), out.array());
    }

    synchronized void remove(String name) throws IOException {
        DurableFile.delete(fileOf(name));
    }

    // Names are the app's own ("zarvo_mirror"), but hex keeps any text a plain file name.
    private File fileOf(String name) {
        StringBuilder hex = new StringBuilder("v_");
        for (byte b : name.getBytes(StandardCharsets.UTF_8)) hex.append(String.format("%02x", b & 0xff));
        return new File(dir, hex.toString());
    }
}
