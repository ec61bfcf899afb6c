package app.zarvo.bot;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * The app's encrypted store on Android (src/platform/nativeStore.ts): a write resolves only once it
 * is on the disk, so an order's intent written before the order survives a kill. One thread, so
 * writes land in the order they were asked for. Rejections name no value: they may hold keys.
 */
@CapacitorPlugin(name = "ZarvoStore")
public class ZarvoStorePlugin extends Plugin {

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private SealedStore store;

    private synchronized SealedStore store() throws Exception {
        if (store == null) store = new SealedStore(new File(getContext().getNoBackupFilesDir(), "zarvo_store"), KeystoreKey.get());
        return store;
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("missing key");
            return;
        }
        worker.execute(() -> {
            try {
                JSObject out = new JSObject();
                String value = store().get(key);
                out.put("value", value == null ? JSONObject.NULL : value);
                call.resolve(out);
            } catch (Exception e) {
                call.reject("store read failed");
            }
        });
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("missing key or value");
            return;
        }
        worker.execute(() -> {
            try {
                store().set(key, value);
                call.resolve();
            } catch (Exception e) {
                call.reject("store write failed");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        // Writes already asked for still land; nothing new is taken.
        worker.shutdown();
    }
}
