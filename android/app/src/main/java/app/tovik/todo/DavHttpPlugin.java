package app.tovik.todo;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * DavHttp.request({ method, url, headers, body, timeoutMs }) → { status, headers, body, url }.
 * Only hands the call to DavHttpClient, off the plugins' shared thread, and its outcome back;
 * a request without an answer is rejected with the failure's code.
 */
@CapacitorPlugin(name = "DavHttp")
public class DavHttpPlugin extends Plugin {

    private final DavHttpClient client = new DavHttpClient();
    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String method = call.getString("method");
        String url = call.getString("url");
        Double timeoutMs = call.getDouble("timeoutMs");
        if (method == null || url == null || timeoutMs == null) {
            call.reject("method, url and timeoutMs are needed", DavHttpClient.UNREACHABLE);
            return;
        }
        JSObject given = call.getObject("headers", new JSObject());
        Map<String, String> headers = new HashMap<>();
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            String value = given.getString(name);
            if (value != null) headers.put(name, value);
        }
        String body = call.getString("body");
        requests.execute(() -> {
            try {
                DavHttpClient.Answer answer = client.request(method, url, headers, body, timeoutMs.longValue());
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    answerHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("headers", answerHeaders);
                result.put("body", answer.body);
                result.put("url", answer.url);
                call.resolve(result);
            } catch (DavHttpClient.Failure failure) {
                call.reject(failure.getMessage(), failure.code);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }
}
