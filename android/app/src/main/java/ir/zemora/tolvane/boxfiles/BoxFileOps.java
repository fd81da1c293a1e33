package ir.zemora.tolvane.boxfiles;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.channels.FileChannel;
import java.nio.file.Files;
import java.util.zip.CRC32;

/**
 * The record store's file operations on the device: positional writes, appends, truncation, real syncs and
 * renames whose directory entry is synced too. Only absolute paths inside the app's data directory are served.
 * Plain Java (no Android classes), so it is tested on the JVM; the plugin is a thin shell over it.
 */
public final class BoxFileOps {

    /** Pushes a directory's entries (after a rename) to the storage device; Android and the JVM open folders differently. */
    public interface DirectorySync {
        void sync(File directory) throws IOException;
    }

    /** A failure with a code the JavaScript side can tell apart. */
    public static final class Failure extends IOException {
        private static final long serialVersionUID = 1L;
        public static final String NOT_FOUND = "NOT_FOUND";
        public static final String REFUSED = "REFUSED";
        public static final String NOT_A_FILE = "NOT_A_FILE";

        public final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    private final String rootPrefix;
    private final DirectorySync directorySync;

    public BoxFileOps(File dataDirectory, DirectorySync directorySync) throws IOException {
        this.rootPrefix = dataDirectory.getCanonicalPath() + File.separator;
        this.directorySync = directorySync;
    }

    /** Writes `data` at the end of the file (created when missing); returns the new length. */
    public long append(String path, byte[] data) throws IOException {
        File file = resolve(path);
        try (RandomAccessFile raf = new RandomAccessFile(file, "rw")) {
            long end = raf.length();
            raf.seek(end);
            raf.write(data);
            return end + data.length;
        }
    }

    /** Writes `data` at `position` (the file is created when missing, and grows as needed). */
    public void write(String path, long position, byte[] data) throws IOException {
        if (position < 0) throw new IOException("Negative position: " + position);
        File file = resolve(path);
        try (RandomAccessFile raf = new RandomAccessFile(file, "rw")) {
            raf.seek(position);
            raf.write(data);
        }
    }

    /** Smallest frame: its u32 length and its u32 checksum. */
    static final int MIN_FRAME_LENGTH = 8;

    /**
     * {@link #write} of `data`, a run of whole frames (u32 LE length first, u32 LE CRC-32 of every byte before it
     * last) whose checksums are blank: every checksum is filled here, so the WebView's thread never computes them.
     * The lengths are walked first; when they do not fill `data` exactly, nothing is filled and nothing is written.
     */
    public void writeFrames(String path, long position, byte[] data) throws IOException {
        if (position < 0) throw new IOException("Negative position: " + position);
        for (int o = 0; o < data.length; ) {
            long length = data.length - o >= 4 ? u32(data, o) : 0;
            if (length < MIN_FRAME_LENGTH || length > data.length - o) {
                throw new IOException("The frames to write do not fill their bytes (at " + o + ").");
            }
            o += (int) length;
        }
        CRC32 crc = new CRC32();
        for (int o = 0; o < data.length; ) {
            int end = o + (int) u32(data, o) - 4;
            crc.reset();
            crc.update(data, o, end - o);
            long value = crc.getValue();
            for (int i = 0; i < 4; i++) data[end + i] = (byte) (value >>> (8 * i));
            o = end + 4;
        }
        write(path, position, data);
    }

    /** What a value frame of a number key adds to its value: u32 length, u8 key kind, u32 key, u32 checksum. */
    static final int VALUE_FRAME_OVERHEAD = 13;

    /**
     * Writes at `position` the value frames of number keys, assembled here: frame i is its u32 LE length, key kind 0,
     * the u32 LE key `keys[i]`, the value bytes `values[starts[i], ends[i])` and the u32 LE CRC-32 of every byte before
     * it. `keys`, `starts` and `ends` are arrays of u32 LE. Every range is checked first; when the arrays differ in
     * length or a value is empty or outside `values`, nothing is written.
     */
    public void writeValueFrames(String path, long position, byte[] keys, byte[] values, byte[] starts, byte[] ends) throws IOException {
        if (position < 0) throw new IOException("Negative position: " + position);
        if (keys.length % 4 != 0 || starts.length != keys.length || ends.length != keys.length) {
            throw new IOException("The value frames' keys, starts and ends differ in length.");
        }
        int n = keys.length / 4;
        long total = 0;
        for (int i = 0; i < n; i++) {
            long start = u32(starts, 4 * i);
            long end = u32(ends, 4 * i);
            if (end <= start || end > values.length) {
                throw new IOException("Value " + i + " of the value frames lies at " + start + " to " + end + ", outside its " + values.length + " bytes or empty.");
            }
            total += end - start + VALUE_FRAME_OVERHEAD;
        }
        if (total > Integer.MAX_VALUE - 8) throw new IOException("The value frames are too large for one write.");
        byte[] out = new byte[(int) total];
        CRC32 crc = new CRC32();
        int o = 0;
        for (int i = 0; i < n; i++) {
            int start = (int) u32(starts, 4 * i);
            int size = (int) u32(ends, 4 * i) - start;
            int length = size + VALUE_FRAME_OVERHEAD;
            putU32(out, o, length);
            out[o + 4] = 0;
            System.arraycopy(keys, 4 * i, out, o + 5, 4);
            System.arraycopy(values, start, out, o + 9, size);
            int bodyEnd = o + length - 4;
            crc.reset();
            crc.update(out, o, bodyEnd - o);
            putU32(out, bodyEnd, crc.getValue());
            o += length;
        }
        write(path, position, out);
    }

    private static void putU32(byte[] data, int at, long value) {
        for (int i = 0; i < 4; i++) data[at + i] = (byte) (value >>> (8 * i));
    }

    private static long u32(byte[] data, int at) {
        return (data[at] & 0xffL) | (data[at + 1] & 0xffL) << 8 | (data[at + 2] & 0xffL) << 16 | (data[at + 3] & 0xffL) << 24;
    }

    /**
     * Writes the byte ranges of `from` given as (start, length) pairs in `ranges`, one after another, into a new
     * file `to` (replacing any), then syncs it. Returns the bytes copied, short of the ranges' total when `from`
     * ends inside one of them (`to` then holds what was copied). A compaction's copy so stays on the device.
     */
    public long copyRanges(String from, String to, long[] ranges) throws IOException {
        if (ranges.length % 2 != 0) throw new IOException("Ranges come in (start, length) pairs.");
        for (long value : ranges) if (value < 0) throw new IOException("Negative range: " + value);
        File source = existingFile(from);
        File target = resolve(to);
        if (target.isDirectory()) throw new Failure(Failure.NOT_A_FILE, "Not a file: " + to);
        try (RandomAccessFile in = new RandomAccessFile(source, "r");
                RandomAccessFile out = new RandomAccessFile(target, "rw")) {
            out.setLength(0);
            FileChannel input = in.getChannel();
            FileChannel output = out.getChannel();
            long size = input.size();
            long copied = 0;
            for (int r = 0; r < ranges.length; r += 2) {
                long start = ranges[r];
                long wanted = ranges[r + 1];
                long there = Math.max(0, Math.min(wanted, size - start));
                for (long done = 0; done < there; ) {
                    long n = input.transferTo(start + done, there - done, output);
                    if (n <= 0) throw new IOException("Could not copy " + from + " at " + (start + done));
                    done += n;
                }
                copied += there;
                if (there < wanted) break;
            }
            out.getFD().sync();
            return copied;
        }
    }

    /** What {@link #startOpen} found: the lock file's content before (null when there was none), and which files exist. */
    public static final class OpenFound {
        public final byte[] previousLock;
        public final boolean box;
        public final boolean compacted;
        public final boolean batch;

        OpenFound(byte[] previousLock, boolean box, boolean compacted, boolean batch) {
            this.previousLock = previousLock;
            this.box = box;
            this.compacted = compacted;
            this.batch = batch;
        }
    }

    /**
     * An open's first file steps in one call, for a caller that already holds the box's lock: reads the lock file
     * (one that cannot be read counts as empty), replaces it with `lockContent` through a synced new file moved over
     * it, and tells which of the box, compacted and batch files exist (a folder counts, as `size` reports it).
     */
    public OpenFound startOpen(String lock, byte[] lockContent, String box, String compacted, String batch) throws IOException {
        File lockFile = resolve(lock);
        byte[] previous = null;
        if (lockFile.exists()) {
            try {
                previous = Files.readAllBytes(lockFile.toPath());
            } catch (IOException e) {
                previous = new byte[0];
            }
        }
        String temp = lock + ".tmp";
        delete(temp);
        append(temp, lockContent);
        sync(temp);
        rename(temp, lock);
        return new OpenFound(previous, resolve(box).exists(), resolve(compacted).exists(), resolve(batch).exists());
    }

    /** Sets the length of an existing file: cuts it, in place, without rewriting what stays. */
    public void truncate(String path, long length) throws IOException {
        if (length < 0) throw new IOException("Negative length: " + length);
        File file = existingFile(path);
        try (RandomAccessFile raf = new RandomAccessFile(file, "rw")) {
            raf.setLength(length);
        }
    }

    public long size(String path) throws IOException {
        return existingFile(path).length();
    }

    /** Waits until the file's written bytes are on the storage device. */
    public void sync(String path) throws IOException {
        File file = existingFile(path);
        try (RandomAccessFile raf = new RandomAccessFile(file, "r")) {
            raf.getFD().sync();
        }
    }

    /** Moves `from` over `to` in one step (an existing `to` is replaced), then syncs the folder so the move survives a crash. */
    public void rename(String from, String to) throws IOException {
        File source = existingFile(from);
        File target = resolve(to);
        if (target.isDirectory()) throw new Failure(Failure.NOT_A_FILE, "Not a file: " + to);
        if (!source.renameTo(target)) throw new IOException("Could not rename " + from + " to " + to);
        File folder = target.getParentFile();
        directorySync.sync(folder);
        File sourceFolder = source.getParentFile();
        if (!sourceFolder.equals(folder)) directorySync.sync(sourceFolder);
    }

    /** Deletes a file; a missing one is not an error. Returns whether there was one. */
    public boolean delete(String path) throws IOException {
        File file = resolve(path);
        if (!file.exists()) return false;
        if (file.isDirectory()) throw new Failure(Failure.NOT_A_FILE, "Not a file: " + path);
        if (!file.delete()) throw new IOException("Could not delete " + path);
        return true;
    }

    /** The file named by `path`, which must be absolute and, once links and ".." are resolved, inside the data directory. */
    File resolve(String path) throws IOException {
        if (path == null || path.isEmpty()) throw new Failure(Failure.REFUSED, "No path given.");
        File file = new File(path);
        if (!file.isAbsolute()) throw new Failure(Failure.REFUSED, "Not an absolute path: " + path);
        File canonical = file.getCanonicalFile();
        if (!canonical.getPath().startsWith(rootPrefix)) {
            throw new Failure(Failure.REFUSED, "Outside the app's data directory: " + path);
        }
        return canonical;
    }

    private File existingFile(String path) throws IOException {
        File file = resolve(path);
        if (file.isDirectory()) throw new Failure(Failure.NOT_A_FILE, "Not a file: " + path);
        if (!file.exists()) throw new Failure(Failure.NOT_FOUND, "No such file: " + path);
        return file;
    }

    /** For callers that catch plain IOExceptions: the code of a failure, or "IO". */
    public static String codeOf(IOException error) {
        return error instanceof Failure ? ((Failure) error).code : "IO";
    }
}
