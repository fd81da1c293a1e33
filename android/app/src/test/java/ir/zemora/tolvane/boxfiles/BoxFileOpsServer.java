package ir.zemora.tolvane.boxfiles;

import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.channels.FileChannel;
import java.nio.charset.StandardCharsets;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Serves {@link BoxFileOps} to a test on the other side of a pipe, as the plugin serves it to the WebView: one
 * JSON object a line on standard input ({"id":1,"op":"write","path":"…","position":0,"data":"<base64>"}), one
 * answer a line on standard output ({"id":1,"ok":true,"size":3} or {"id":1,"ok":false,"code":"NOT_FOUND",
 * "message":"…"}). Arguments: the data directory. Ends at the end of its input.
 */
public final class BoxFileOpsServer {

    private BoxFileOpsServer() {}

    public static void main(String[] args) throws IOException {
        BoxFileOps ops = new BoxFileOps(new File(args[0]), (folder) -> {
            try (FileChannel channel = FileChannel.open(folder.toPath(), StandardOpenOption.READ)) {
                channel.force(true);
            }
        });
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = new PrintStream(System.out, false, "UTF-8");
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) continue;
            Map<String, Object> call = parse(line);
            StringBuilder answer = new StringBuilder("{\"id\":").append(number(call, "id"));
            try {
                String fields = run(ops, call);
                answer.append(",\"ok\":true").append(fields);
            } catch (IOException e) {
                answer.append(",\"ok\":false,\"code\":").append(quote(BoxFileOps.codeOf(e)));
                answer.append(",\"message\":").append(quote(String.valueOf(e.getMessage())));
            } catch (RuntimeException e) {
                answer.append(",\"ok\":false,\"code\":\"IO\",\"message\":").append(quote(String.valueOf(e.getMessage())));
            }
            out.println(answer.append('}'));
            out.flush();
        }
    }

    /** Runs one call, as the plugin's methods do; returns the answer's fields after "ok". */
    private static String run(BoxFileOps ops, Map<String, Object> call) throws IOException {
        String op = String.valueOf(call.get("op"));
        String path = (String) call.get("path");
        switch (op) {
            case "append":
                return ",\"size\":" + ops.append(path, data(call));
            case "write":
                ops.write(path, number(call, "position"), data(call));
                return "";
            case "writeFrames":
                ops.writeFrames(path, number(call, "position"), data(call));
                return "";
            case "writeValueFrames":
                ops.writeValueFrames(path, number(call, "position"), bytes(call, "keys"), bytes(call, "values"), bytes(call, "starts"),
                    bytes(call, "ends"));
                return "";
            case "copyRanges":
                return ",\"copied\":" + ops.copyRanges((String) call.get("from"), (String) call.get("to"), ranges(call));
            case "startOpen": {
                BoxFileOps.OpenFound found = ops.startOpen(
                    (String) call.get("lock"), data(call), (String) call.get("box"), (String) call.get("compacted"), (String) call.get("batch"));
                String previous = found.previousLock == null ? "null" : quote(Base64.getEncoder().encodeToString(found.previousLock));
                return ",\"previousLock\":" + previous + ",\"box\":" + found.box + ",\"compacted\":" + found.compacted
                    + ",\"batch\":" + found.batch;
            }
            case "truncate":
                ops.truncate(path, number(call, "length"));
                return "";
            case "size":
                return ",\"size\":" + ops.size(path);
            case "sync":
                ops.sync(path);
                return "";
            case "rename":
                ops.rename((String) call.get("from"), (String) call.get("to"));
                return "";
            case "delete":
                return ",\"deleted\":" + ops.delete(path);
            default:
                throw new IOException("Unknown operation: " + op);
        }
    }

    private static byte[] data(Map<String, Object> call) {
        return bytes(call, "data");
    }

    private static byte[] bytes(Map<String, Object> call, String name) {
        Object data = call.get(name);
        return data == null ? new byte[0] : Base64.getDecoder().decode((String) data);
    }

    /** As the plugin reads the ranges: an array of numbers. */
    private static long[] ranges(Map<String, Object> call) throws IOException {
        Object value = call.get("ranges");
        if (!(value instanceof double[])) throw new IOException("No ranges given.");
        double[] numbers = (double[]) value;
        long[] out = new long[numbers.length];
        for (int i = 0; i < out.length; i++) out[i] = (long) numbers[i];
        return out;
    }

    /** As the plugin reads a number: -1 when it is missing. */
    private static long number(Map<String, Object> call, String name) {
        Object value = call.get(name);
        return value instanceof Number ? ((Number) value).longValue() : -1;
    }

    /** A flat JSON object of texts, numbers and arrays of numbers, which is all the calls hold. */
    static Map<String, Object> parse(String json) {
        Map<String, Object> out = new HashMap<>();
        int[] at = {skip(json, 0)};
        expect(json, at, '{');
        while (true) {
            at[0] = skip(json, at[0]);
            if (json.charAt(at[0]) == '}') break;
            String key = text(json, at);
            at[0] = skip(json, at[0]);
            expect(json, at, ':');
            at[0] = skip(json, at[0]);
            char c = json.charAt(at[0]);
            if (c == '"') {
                out.put(key, text(json, at));
            } else if (c == '[') {
                out.put(key, numbers(json, at));
            } else {
                int start = at[0];
                while (at[0] < json.length() && ",} \t".indexOf(json.charAt(at[0])) < 0) at[0]++;
                String literal = json.substring(start, at[0]);
                if (literal.equals("true") || literal.equals("false")) out.put(key, Boolean.valueOf(literal));
                else if (literal.equals("null")) out.put(key, null);
                else out.put(key, Double.valueOf(literal));
            }
            at[0] = skip(json, at[0]);
            if (json.charAt(at[0]) == ',') at[0]++;
        }
        return out;
    }

    /** An array of numbers, from its "[" on. */
    private static double[] numbers(String json, int[] at) {
        expect(json, at, '[');
        List<Double> out = new ArrayList<>();
        while (true) {
            at[0] = skip(json, at[0]);
            if (json.charAt(at[0]) == ']') {
                at[0]++;
                break;
            }
            int start = at[0];
            while (",] \t".indexOf(json.charAt(at[0])) < 0) at[0]++;
            out.add(Double.valueOf(json.substring(start, at[0])));
            at[0] = skip(json, at[0]);
            if (json.charAt(at[0]) == ',') at[0]++;
        }
        double[] numbers = new double[out.size()];
        for (int i = 0; i < numbers.length; i++) numbers[i] = out.get(i);
        return numbers;
    }

    private static int skip(String json, int at) {
        while (at < json.length() && Character.isWhitespace(json.charAt(at))) at++;
        return at;
    }

    private static void expect(String json, int[] at, char c) {
        if (json.charAt(at[0]) != c) throw new IllegalArgumentException("Expected " + c + " at " + at[0] + " in " + json);
        at[0]++;
    }

    private static String text(String json, int[] at) {
        expect(json, at, '"');
        StringBuilder out = new StringBuilder();
        while (true) {
            char c = json.charAt(at[0]++);
            if (c == '"') return out.toString();
            if (c != '\\') {
                out.append(c);
                continue;
            }
            char e = json.charAt(at[0]++);
            switch (e) {
                case 'n': out.append('\n'); break;
                case 't': out.append('\t'); break;
                case 'r': out.append('\r'); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'u':
                    out.append((char) Integer.parseInt(json.substring(at[0], at[0] + 4), 16));
                    at[0] += 4;
                    break;
                default: out.append(e);
            }
        }
    }

    private static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
