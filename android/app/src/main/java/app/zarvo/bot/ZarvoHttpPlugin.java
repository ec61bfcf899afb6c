package app.zarvo.bot;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.HttpURLConnection;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The app's HTTP transport on Android (src/platform/nativeTransport.ts): requests to the analytics
 * service and the exchanges, not subject to the web view's CORS rules. Bodies cross the bridge as
 * Base64 both ways, so the web side gets the exact bytes. A request can be cancelled by its id,
 * which closes its connection: a time-out on the web side really ends the request.
 */
@CapacitorPlugin(name = "ZarvoHttp")
public class ZarvoHttpPlugin extends Plugin {

    private final ExecutorService pool = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> open = new ConcurrentHashMap<>();
    // Cancels that came before their request had a connection.
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        String method = call.getString("method", "GET");
        String url = call.getString("url");
        Integer connectMs = call.getInt("connectTimeoutMs");
        Integer readMs = call.getInt("readTimeoutMs");
        String body = call.getString("body");
        if (id == null || url == null || connectMs == null || readMs == null) {
            call.reject("missing request option");
            return;
        }
        List<String[]> headers;
        try {
            headers = pairs(call.getArray("headers", new JSArray()));
        } catch (JSONException e) {
            call.reject("headers are not pairs of texts");
            return;
        }
        byte[] bytes = body == null ? null : Base64.decode(body, Base64.NO_WRAP);
        pool.execute(() -> {
            try {
                ZarvoHttp.Answer answer = ZarvoHttp.exchange(method, url, headers, bytes, connectMs, readMs, c -> {
                    open.put(id, c);
                    if (cancelled.remove(id)) throw new IOException("cancelled");
                });
                JSObject out = new JSObject();
                out.put("status", answer.status);
                if (answer.contentType != null) out.put("contentType", answer.contentType);
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, String> h : answer.headers.entrySet()) answerHeaders.put(h.getKey(), h.getValue());
                out.put("headers", answerHeaders);
                out.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                call.resolve(out);
            } catch (Exception e) {
                // No detail: the platform's message can quote the address, which holds a signature.
                call.reject("network error");
            } finally {
                open.remove(id);
                cancelled.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) {
            HttpURLConnection c = open.remove(id);
            if (c == null) cancelled.add(id);
            else pool.execute(c::disconnect);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        pool.shutdownNow();
        for (HttpURLConnection c : open.values()) c.disconnect();
        open.clear();
    }

    private static List<String[]> pairs(JSONArray list) throws JSONException {
        List<String[]> out = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) {
            JSONArray pair = list.getJSONArray(i);
            out.add(new String[] { pair.getString(0), pair.getString(1) });
        }
        return out;
    }
}
