package ir.zemora.tolvane.boxfiles;

import static org.hamcrest.CoreMatchers.containsString;
import static org.hamcrest.MatcherAssert.assertThat;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.nio.channels.FileChannel;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class BoxFileOpsTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private File dataDir;
    private final List<File> syncedFolders = new ArrayList<>();
    private BoxFileOps ops;

    @Before
    public void setUp() throws IOException {
        dataDir = temp.newFolder("files");
        ops = new BoxFileOps(dataDir, (folder) -> {
            // A real folder sync on the JVM, recorded so the tests can see that it happened and when.
            try (FileChannel channel = FileChannel.open(folder.toPath(), StandardOpenOption.READ)) {
                channel.force(true);
            }
            syncedFolders.add(folder.getCanonicalFile());
        });
    }

    private String path(String name) {
        return new File(dataDir, name).getPath();
    }

    private byte[] bytes(String name) throws IOException {
        return Files.readAllBytes(new File(dataDir, name).toPath());
    }

    @Test
    public void appendsAndWritesAtAPositionInPlace() throws IOException {
        assertEquals(3, ops.append(path("a.box"), new byte[] {1, 2, 3}));
        assertEquals(5, ops.append(path("a.box"), new byte[] {4, 5}));
        ops.write(path("a.box"), 1, new byte[] {9});
        ops.write(path("a.box"), 5, new byte[] {6});
        assertArrayEquals(new byte[] {1, 9, 3, 4, 5, 6}, bytes("a.box"));
        assertEquals(6, ops.size(path("a.box")));
        // A write at a position creates a missing file.
        ops.write(path("b.box"), 0, new byte[] {7});
        assertArrayEquals(new byte[] {7}, bytes("b.box"));
    }

    @Test
    public void truncatesAnExistingFileAndRefusesAMissingOne() throws IOException {
        ops.append(path("a.box"), new byte[] {1, 2, 3, 4});
        ops.truncate(path("a.box"), 2);
        assertArrayEquals(new byte[] {1, 2}, bytes("a.box"));
        BoxFileOps.Failure missing = assertThrows(BoxFileOps.Failure.class, () -> ops.truncate(path("none.box"), 0));
        assertEquals(BoxFileOps.Failure.NOT_FOUND, missing.code);
        assertFalse(new File(dataDir, "none.box").exists());
    }

    @Test
    public void syncsAnExistingFileAndReportsAMissingOne() throws IOException {
        ops.append(path("a.box"), new byte[] {1});
        ops.sync(path("a.box"));
        assertEquals(BoxFileOps.Failure.NOT_FOUND, assertThrows(BoxFileOps.Failure.class, () -> ops.sync(path("none.box"))).code);
        assertEquals(BoxFileOps.Failure.NOT_FOUND, assertThrows(BoxFileOps.Failure.class, () -> ops.size(path("none.box"))).code);
    }

    @Test
    public void renamesOverAnExistingFileAndSyncsTheFolder() throws IOException {
        ops.append(path("a.boxc"), new byte[] {1, 2});
        ops.append(path("a.box"), new byte[] {9, 9, 9});
        ops.rename(path("a.boxc"), path("a.box"));
        assertArrayEquals(new byte[] {1, 2}, bytes("a.box"));
        assertFalse(new File(dataDir, "a.boxc").exists());
        assertEquals(List.of(dataDir.getCanonicalFile()), syncedFolders);
        assertEquals(BoxFileOps.Failure.NOT_FOUND, assertThrows(BoxFileOps.Failure.class, () -> ops.rename(path("a.boxc"), path("b.box"))).code);
    }

    @Test
    public void deletesAFileAndTreatsAMissingOneAsDone() throws IOException {
        ops.append(path("a.lock"), new byte[] {1});
        assertTrue(ops.delete(path("a.lock")));
        assertFalse(new File(dataDir, "a.lock").exists());
        assertFalse(ops.delete(path("a.lock")));
    }

    @Test
    public void refusesEveryPathOutsideTheDataDirectory() throws IOException {
        File outside = temp.newFile("outside.box");
        Files.write(outside.toPath(), new byte[] {1, 2, 3});
        File link = new File(dataDir, "link");
        Files.createSymbolicLink(link.toPath(), temp.getRoot().toPath());
        String[] refused = {
            outside.getPath(),
            "a.box",
            dataDir.getPath() + "/../outside.box",
            dataDir.getPath() + "-other/a.box",
            dataDir.getPath(),
            link.getPath() + "/outside.box",
            "",
            null,
        };
        for (String path : refused) {
            BoxFileOps.Failure failure = assertThrows(BoxFileOps.Failure.class, () -> ops.write(path, 0, new byte[] {9}));
            assertEquals("for " + path, BoxFileOps.Failure.REFUSED, failure.code);
            assertEquals(BoxFileOps.Failure.REFUSED, assertThrows(BoxFileOps.Failure.class, () -> ops.delete(path)).code);
            assertEquals(BoxFileOps.Failure.REFUSED, assertThrows(BoxFileOps.Failure.class, () -> ops.rename(path, path("x.box"))).code);
        }
        assertArrayEquals(new byte[] {1, 2, 3}, Files.readAllBytes(outside.toPath()));
    }

    /** A frame around `body`: its u32 LE length (under 256 here), `body`, and a blank u32 checksum. */
    private static byte[] blankFrame(byte[] body) {
        byte[] frame = new byte[body.length + 8];
        frame[0] = (byte) frame.length;
        System.arraycopy(body, 0, frame, 4, body.length);
        return frame;
    }

    private static byte[] join(byte[]... parts) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (byte[] part : parts) out.write(part, 0, part.length);
        return out.toByteArray();
    }

    @Test
    public void writeFramesFillsEveryChecksumThenWrites() throws IOException {
        ops.append(path("a.box"), new byte[] {7});
        byte[] frames = join(blankFrame("123456789".getBytes(StandardCharsets.US_ASCII)), blankFrame(new byte[0]));
        ops.writeFrames(path("a.box"), 1, frames);
        byte[] file = bytes("a.box");
        assertEquals(1 + 17 + 8, file.length);
        // CRC-32 (zlib's) of each frame's bytes before its checksum, little-endian.
        assertArrayEquals(new byte[] {0x55, 0x14, 0x18, 0x4b}, Arrays.copyOfRange(file, 14, 18));
        assertArrayEquals(new byte[] {(byte) 0xf3, (byte) 0xf7, (byte) 0xf0, (byte) 0xe4}, Arrays.copyOfRange(file, 22, 26));
    }

    @Test
    public void writeFramesRefusesLengthsThatDoNotFillTheBytesAndWritesNothing() throws IOException {
        ops.append(path("a.box"), new byte[] {7});
        byte[] good = blankFrame(new byte[] {1, 2});
        byte[][] refused = {
            Arrays.copyOf(good, good.length - 1), // the last frame runs past the end
            join(good, new byte[] {1, 2, 3}), // a tail too short for a length
            join(good, blankFrame(new byte[0]), new byte[] {4, 0, 0, 0, 0, 0, 0, 0}), // a length under the smallest frame
        };
        for (byte[] frames : refused) {
            assertThrows(IOException.class, () -> ops.writeFrames(path("a.box"), 1, frames));
            assertArrayEquals(new byte[] {7}, bytes("a.box"));
        }
        assertThrows(IOException.class, () -> ops.writeFrames(path("a.box"), -1, good));
        assertEquals(BoxFileOps.Failure.REFUSED, assertThrows(BoxFileOps.Failure.class, () -> ops.writeFrames("b.box", 0, good)).code);
    }

    /** u32 LE values, as the WebView sends keys, starts and ends. */
    private static byte[] u32s(long... values) {
        byte[] out = new byte[values.length * 4];
        for (int i = 0; i < values.length; i++) {
            for (int b = 0; b < 4; b++) out[4 * i + b] = (byte) (values[i] >>> (8 * b));
        }
        return out;
    }

    @Test
    public void writeValueFramesAssemblesEachFrameFromItsKeyAndValue() throws IOException {
        ops.append(path("a.box"), new byte[] {7});
        // Values taken out of order, from a buffer with a byte no frame uses.
        byte[] values = {1, 99, 3, 0x61, 0x62};
        ops.writeValueFrames(path("a.box"), 1, u32s(0x01020304L, 7), values, u32s(2, 0), u32s(5, 1));
        byte[] expected = {
            7,
            16, 0, 0, 0, // u32 LE: frame length
            0, 4, 3, 2, 1, // key kind 0, u32 LE key 0x01020304
            3, 0x61, 0x62, // the value
            -32, -83, 118, 26, // u32 LE: CRC-32 of the 12 bytes before it
            14, 0, 0, 0, 0, 7, 0, 0, 0, 1, 67, -76, 100, 56,
        };
        assertArrayEquals(expected, bytes("a.box"));
    }

    @Test
    public void writeValueFramesRefusesMalformedPartsAndWritesNothing() throws IOException {
        ops.append(path("a.box"), new byte[] {7});
        byte[] values = {1, 2, 3};
        byte[][][] refused = {
            {u32s(1, 2), u32s(0), u32s(1)}, // fewer starts and ends than keys
            {{1, 0, 0}, {0, 0, 0}, {1, 0, 0}}, // not whole u32s
            {u32s(1), u32s(1), u32s(1)}, // an empty value would read as a deletion
            {u32s(1), u32s(2), u32s(1)}, // a start past its end
            {u32s(1, 2), u32s(0, 1), u32s(1, 4)}, // a value past the end of the bytes
        };
        for (byte[][] parts : refused) {
            assertThrows(IOException.class, () -> ops.writeValueFrames(path("a.box"), 1, parts[0], values, parts[1], parts[2]));
            assertArrayEquals(new byte[] {7}, bytes("a.box"));
        }
        assertThrows(IOException.class, () -> ops.writeValueFrames(path("a.box"), -1, u32s(1), values, u32s(0), u32s(1)));
        assertEquals(
            BoxFileOps.Failure.REFUSED,
            assertThrows(BoxFileOps.Failure.class, () -> ops.writeValueFrames("b.box", 0, u32s(1), values, u32s(0), u32s(1))).code);
        assertArrayEquals(new byte[] {7}, bytes("a.box"));
    }

    @Test
    public void copiesRangesIntoANewFileAndStopsShortWhereTheSourceEnds() throws IOException {
        byte[] source = new byte[300];
        for (int i = 0; i < source.length; i++) source[i] = (byte) (i * 7);
        ops.append(path("a.box"), source);
        ops.append(path("a.boxc"), new byte[] {1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12});
        assertEquals(6, ops.copyRanges(path("a.box"), path("a.boxc"), new long[] {10, 2, 200, 3, 5, 1}));
        assertArrayEquals(
            join(Arrays.copyOfRange(source, 10, 12), Arrays.copyOfRange(source, 200, 203), Arrays.copyOfRange(source, 5, 6)),
            bytes("a.boxc"));
        // A range reaching past the end: what is there is copied, and nothing after it.
        assertEquals(4, ops.copyRanges(path("a.box"), path("a.boxc"), new long[] {0, 1, 297, 10, 0, 5}));
        assertArrayEquals(join(Arrays.copyOfRange(source, 0, 1), Arrays.copyOfRange(source, 297, 300)), bytes("a.boxc"));
        assertEquals(BoxFileOps.Failure.NOT_FOUND,
            assertThrows(BoxFileOps.Failure.class, () -> ops.copyRanges(path("none.box"), path("b.boxc"), new long[] {0, 1})).code);
        assertThrows(IOException.class, () -> ops.copyRanges(path("a.box"), path("b.boxc"), new long[] {0, -1}));
        assertThrows(IOException.class, () -> ops.copyRanges(path("a.box"), path("b.boxc"), new long[] {0}));
        assertFalse(new File(dataDir, "b.boxc").exists());
    }

    @Test
    public void startOpenReplacesTheLockFileAndTellsWhichFilesExist() throws IOException {
        BoxFileOps.OpenFound first = ops.startOpen(path("a.lock"), new byte[] {1}, path("a.box"), path("a.boxc"), path("a.box.batch"));
        assertEquals(null, first.previousLock);
        assertFalse(first.box || first.compacted || first.batch);
        assertArrayEquals(new byte[] {1}, bytes("a.lock"));
        ops.append(path("a.box"), new byte[] {7});
        new File(dataDir, "a.box.batch").mkdir();
        BoxFileOps.OpenFound again = ops.startOpen(path("a.lock"), new byte[] {2, 3}, path("a.box"), path("a.boxc"), path("a.box.batch"));
        assertArrayEquals(new byte[] {1}, again.previousLock);
        assertTrue(again.box && again.batch);
        assertFalse(again.compacted);
        assertArrayEquals(new byte[] {2, 3}, bytes("a.lock"));
        assertFalse(new File(dataDir, "a.lock.tmp").exists());
        // The new lock file is moved over the old one: the folder is synced.
        assertTrue(syncedFolders.contains(dataDir.getCanonicalFile()));
        assertEquals(BoxFileOps.Failure.REFUSED,
            assertThrows(BoxFileOps.Failure.class, () -> ops.startOpen("a.lock", new byte[] {1}, path("a.box"), path("a.boxc"), path("b"))).code);
    }

    @Test
    public void aFailedWriteIsThrownNotSwallowed() throws IOException {
        ops.append(path("plain"), new byte[] {1});
        // The parent of the target is a file, so the system refuses the write.
        IOException error = assertThrows(IOException.class, () -> ops.write(path("plain/child.box"), 0, new byte[] {1}));
        assertEquals("IO", BoxFileOps.codeOf(error));
        assertThrows(IOException.class, () -> ops.append(path("plain/child.box"), new byte[] {1}));
        new File(dataDir, "folder").mkdir();
        assertThat(assertThrows(IOException.class, () -> ops.write(path("folder"), 0, new byte[] {1})).getMessage(), containsString("folder"));
        assertThrows(IOException.class, () -> ops.write(path("a.box"), -1, new byte[] {1}));
    }
}
