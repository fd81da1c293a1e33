package ir.zemora.tolvane.boxfiles;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.FileDescriptor;
import java.io.IOException;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The record store's writes on the device, on absolute paths inside the app's data directory; the logic is
 * in {@link BoxFileOps}. Bytes arrive as base64 (the bridge carries JSON); reads go through the WebView's
 * local file URL instead, so no whole file crosses the bridge.
 */
@CapacitorPlugin(name = "BoxFiles")
public class BoxFilesPlugin extends Plugin {

    private interface Operation {
        JSObject run(BoxFileOps ops) throws IOException;
    }

    private BoxFileOps ops;

    private static void syncDirectory(java.io.File directory) throws IOException {
        try {
            FileDescriptor fd = Os.open(directory.getPath(), OsConstants.O_RDONLY, 0);
            try {
                Os.fsync(fd);
            } finally {
                Os.close(fd);
            }
        } catch (ErrnoException e) {
            throw new IOException("Could not sync " + directory + ": " + e.getMessage(), e);
        }
    }

    private synchronized BoxFileOps ops() throws IOException {
        if (ops == null) ops = new BoxFileOps(getContext().getFilesDir(), BoxFilesPlugin::syncDirectory);
        return ops;
    }

    private void answer(PluginCall call, Operation operation) {
        try {
            JSObject result = operation.run(ops());
            if (result == null) call.resolve();
            else call.resolve(result);
        } catch (IOException e) {
            call.reject(e.getMessage(), BoxFileOps.codeOf(e), e);
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), "IO", e);
        }
    }

    private static byte[] data(PluginCall call) {
        return bytes(call, "data");
    }

    private static byte[] bytes(PluginCall call, String name) {
        return Base64.decode(call.getString(name, ""), Base64.DEFAULT);
    }

    private static long number(PluginCall call, String name) {
        return call.getData().optLong(name, -1);
    }

    /** The (start, length) pairs of a copy, sent as one array of numbers. */
    private static long[] ranges(PluginCall call) throws IOException {
        JSONArray array = call.getData().optJSONArray("ranges");
        if (array == null) throw new IOException("No ranges given.");
        long[] out = new long[array.length()];
        for (int i = 0; i < out.length; i++) out[i] = array.optLong(i, -1);
        return out;
    }

    private static JSObject size(long size) {
        JSObject result = new JSObject();
        result.put("size", size);
        return result;
    }

    @PluginMethod
    public void append(PluginCall call) {
        answer(call, (ops) -> size(ops.append(call.getString("path"), data(call))));
    }

    @PluginMethod
    public void write(PluginCall call) {
        answer(call, (ops) -> {
            ops.write(call.getString("path"), number(call, "position"), data(call));
            return null;
        });
    }

    @PluginMethod
    public void writeFrames(PluginCall call) {
        answer(call, (ops) -> {
            ops.writeFrames(call.getString("path"), number(call, "position"), data(call));
            return null;
        });
    }

    @PluginMethod
    public void writeValueFrames(PluginCall call) {
        answer(call, (ops) -> {
            ops.writeValueFrames(call.getString("path"), number(call, "position"), bytes(call, "keys"), bytes(call, "values"),
                bytes(call, "starts"), bytes(call, "ends"));
            return null;
        });
    }

    @PluginMethod
    public void copyRanges(PluginCall call) {
        answer(call, (ops) -> {
            JSObject result = new JSObject();
            result.put("copied", ops.copyRanges(call.getString("from"), call.getString("to"), ranges(call)));
            return result;
        });
    }

    @PluginMethod
    public void startOpen(PluginCall call) {
        answer(call, (ops) -> {
            BoxFileOps.OpenFound found = ops.startOpen(
                call.getString("lock"), data(call), call.getString("box"), call.getString("compacted"), call.getString("batch"));
            JSObject result = new JSObject();
            result.put("previousLock", found.previousLock == null ? JSONObject.NULL : Base64.encodeToString(found.previousLock, Base64.NO_WRAP));
            result.put("box", found.box);
            result.put("compacted", found.compacted);
            result.put("batch", found.batch);
            return result;
        });
    }

    @PluginMethod
    public void truncate(PluginCall call) {
        answer(call, (ops) -> {
            ops.truncate(call.getString("path"), number(call, "length"));
            return null;
        });
    }

    @PluginMethod
    public void size(PluginCall call) {
        answer(call, (ops) -> size(ops.size(call.getString("path"))));
    }

    @PluginMethod
    public void sync(PluginCall call) {
        answer(call, (ops) -> {
            ops.sync(call.getString("path"));
            return null;
        });
    }

    @PluginMethod
    public void rename(PluginCall call) {
        answer(call, (ops) -> {
            ops.rename(call.getString("from"), call.getString("to"));
            return null;
        });
    }

    @PluginMethod
    public void delete(PluginCall call) {
        answer(call, (ops) -> {
            JSObject result = new JSObject();
            result.put("deleted", ops.delete(call.getString("path")));
            return result;
        });
    }
}
