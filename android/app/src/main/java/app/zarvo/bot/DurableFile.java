package app.zarvo.bot;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.channels.FileChannel;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;

/**
 * Whole-file writes that are on the disk when they return: the bytes go to a temporary file beside
 * the target, are synced, and the file is renamed over the target, so a kill at any moment leaves
 * either the old content or the new one, never a part. SharedPreferences.apply() returns before its
 * file is written, which is too early for an order's intent. Plain Java, tried on any JVM.
 */
final class DurableFile {

    private DurableFile() {}

    static void write(File target, byte[] data) throws IOException {
        File dir = target.getAbsoluteFile().getParentFile();
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot make the store's folder");
        File temp = new File(dir, target.getName() + ".tmp");
        try (FileOutputStream out = new FileOutputStream(temp)) {
            out.write(data);
            out.getFD().sync();
        }
        Files.move(temp.toPath(), target.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
        syncFolder(dir);
    }

    /** The file's bytes, or null where it does not exist. */
    static byte[] read(File target) throws IOException {
        try {
            return Files.readAllBytes(target.toPath());
        } catch (NoSuchFileException e) {
            return null;
        }
    }

    static void delete(File target) throws IOException {
        if (Files.deleteIfExists(target.toPath())) syncFolder(target.getAbsoluteFile().getParentFile());
    }

    // The rename itself lives in the folder's entry list; syncing the folder makes it durable.
    // Some file systems refuse to open a folder for it: the data is synced already.
    private static void syncFolder(File dir) {
        try (FileChannel channel = FileChannel.open(dir.toPath(), StandardOpenOption.READ)) {
            channel.force(true);
        } catch (IOException | UnsupportedOperationException e) {
            // see above
        }
    }
}
