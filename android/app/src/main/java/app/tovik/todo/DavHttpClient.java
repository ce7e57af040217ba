package app.tovik.todo;

import java.io.IOException;
import java.io.InterruptedIOException;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.Map;
import java.util.TreeMap;
import java.util.concurrent.TimeUnit;
import okhttp3.CookieJar;
import okhttp3.HttpUrl;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * The app's HTTP for CalDAV on Android: any method with any text body (Android's
 * HttpURLConnection refuses PROPFIND, REPORT and MKCALENDAR), answers as UTF-8 text.
 * It keeps no cookies and no cache, follows redirects only within the origin it was
 * asked for (so the credentials in the headers never reach another server), speaks
 * plain http only to this device, and gives up when the exchange makes no progress for
 * its time limit (no connection, no answer yet, or no further piece of the answer), as
 * the web's fetch transport does.
 *
 * Plain Java on OkHttp, with nothing of Android, so that it runs and is tested on any JVM.
 */
public final class DavHttpClient {

    /** Redirects followed for one request before giving up. */
    static final int MAX_REDIRECTS = 10;

    /** An answer of the server. */
    public static final class Answer {
        public final int status;
        /** Lower-case names; repeated headers joined with ", ". */
        public final Map<String, String> headers;
        public final String body;
        /** Where the answer came from (after redirects within the origin). */
        public final String url;

        Answer(int status, Map<String, String> headers, String body, String url) {
            this.status = status;
            this.headers = headers;
            this.body = body;
            this.url = url;
        }
    }

    /** A request without an answer; `code` is one of the names the app's transport knows. */
    public static final class Failure extends Exception {
        public final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    public static final String UNREACHABLE = "unreachable";
    public static final String TIMEOUT = "timeout";
    public static final String REDIRECT_REFUSED = "redirectRefused";
    public static final String INSECURE = "insecure";

    private final OkHttpClient base = new OkHttpClient.Builder()
        .cookieJar(CookieJar.NO_COOKIES)
        .cache(null)
        .followRedirects(false)
        .followSslRedirects(false)
        .build();

    public Answer request(String method, String url, Map<String, String> headers, String body, long timeoutMs)
        throws Failure {
        HttpUrl target = HttpUrl.parse(url);
        if (target == null) throw new Failure(UNREACHABLE, "not an address: " + url);
        requireSecure(target);
        OkHttpClient client = base.newBuilder()
            .connectTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .readTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .writeTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .build();
        String currentMethod = method;
        String currentBody = body;
        for (int hop = 0; ; hop++) {
            Request request = build(currentMethod, target, headers, currentBody);
            try (Response response = client.newCall(request).execute()) {
                String location = response.header("Location");
                if (!isRedirect(response.code()) || location == null) return answer(response, target);
                HttpUrl next = target.resolve(location);
                if (next == null || !sameOrigin(target, next)) {
                    throw new Failure(REDIRECT_REFUSED, "sent on to another server: " + location);
                }
                if (hop >= MAX_REDIRECTS) throw new Failure(UNREACHABLE, "too many redirects");
                // As fetch does: 303 turns into GET, and so does a POST on 301 or 302.
                int code = response.code();
                if (code == 303 && !currentMethod.equals("HEAD")
                    || (code == 301 || code == 302) && currentMethod.equals("POST")) {
                    currentMethod = "GET";
                    currentBody = null;
                }
                target = next;
            } catch (InterruptedIOException timedOut) {
                throw new Failure(TIMEOUT, "no progress for " + timeoutMs + " ms");
            } catch (IOException unanswered) {
                throw new Failure(UNREACHABLE, String.valueOf(unanswered.getMessage()));
            }
        }
    }

    private static Request build(String method, HttpUrl url, Map<String, String> headers, String body) {
        Request.Builder builder = new Request.Builder().url(url);
        MediaType contentType = null;
        for (Map.Entry<String, String> header : headers.entrySet()) {
            // The body carries its content type; a second header would go out beside it.
            if (header.getKey().equalsIgnoreCase("Content-Type")) contentType = MediaType.parse(header.getValue());
            else builder.header(header.getKey(), header.getValue());
        }
        boolean bodyless = method.equals("GET") || method.equals("HEAD");
        RequestBody requestBody = null;
        if (!bodyless && (body != null || requiresBody(method))) {
            byte[] bytes = body == null ? new byte[0] : body.getBytes(StandardCharsets.UTF_8);
            requestBody = RequestBody.create(contentType, bytes);
        }
        return builder.method(method, requestBody).build();
    }

    /** The methods that OkHttp sends only with a body. */
    private static boolean requiresBody(String method) {
        return method.equals("POST") || method.equals("PUT") || method.equals("PATCH")
            || method.equals("PROPPATCH") || method.equals("REPORT");
    }

    private static Answer answer(Response response, HttpUrl url) throws IOException {
        Map<String, String> headers = new TreeMap<>();
        for (String name : response.headers().names()) {
            headers.put(name.toLowerCase(Locale.ROOT), String.join(", ", response.headers(name)));
        }
        ResponseBody body = response.body();
        String text = body == null ? "" : new String(body.bytes(), StandardCharsets.UTF_8);
        return new Answer(response.code(), headers, text, url.toString());
    }

    private static boolean isRedirect(int code) {
        return code == 301 || code == 302 || code == 303 || code == 307 || code == 308;
    }

    private static boolean sameOrigin(HttpUrl a, HttpUrl b) {
        return a.scheme().equals(b.scheme()) && a.host().equals(b.host()) && a.port() == b.port();
    }

    /** A password goes in the clear only to this device itself. */
    private static void requireSecure(HttpUrl url) throws Failure {
        if (url.isHttps()) return;
        String host = url.host();
        if (host.equals("localhost") || host.equals("127.0.0.1") || host.equals("::1")) return;
        throw new Failure(INSECURE, "plain http to " + host);
    }
}
