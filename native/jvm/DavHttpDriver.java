import app.tovik.todo.DavHttpClient;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Drives DavHttpClient for the test beside it: one request per line on stdin, one outcome per
 * line on stdout. Every field is base64 of UTF-8 text, fields separated by a space.
 *   in:  method url timeoutMs headers body      (headers: "name\nvalue\n…"; body "-" for none)
 *   out: OK status url headers body   or   FAIL code message
 */
public final class DavHttpDriver {
    private static final Base64.Decoder DECODE = Base64.getDecoder();
    private static final Base64.Encoder ENCODE = Base64.getEncoder();

    private static String text(String field) {
        return new String(DECODE.decode(field), StandardCharsets.UTF_8);
    }

    private static String field(String text) {
        return ENCODE.encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }

    public static void main(String[] args) throws Exception {
        DavHttpClient client = new DavHttpClient();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = new PrintStream(System.out, true, "UTF-8");
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] fields = line.split(" ", -1);
            Map<String, String> headers = new LinkedHashMap<>();
            String[] lines = text(fields[3]).split("\n", -1);
            for (int i = 0; i + 1 < lines.length; i += 2) headers.put(lines[i], lines[i + 1]);
            String body = fields[4].equals("-") ? null : text(fields[4]);
            try {
                DavHttpClient.Answer answer =
                    client.request(text(fields[0]), text(fields[1]), headers, body, Long.parseLong(text(fields[2])));
                StringBuilder answerHeaders = new StringBuilder();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    answerHeaders.append(header.getKey()).append('\n').append(header.getValue()).append('\n');
                }
                out.println("OK " + answer.status + " " + field(answer.url) + " " + field(answerHeaders.toString())
                    + " " + field(answer.body));
            } catch (DavHttpClient.Failure failure) {
                out.println("FAIL " + failure.code + " " + field(String.valueOf(failure.getMessage())));
            }
        }
    }
}
