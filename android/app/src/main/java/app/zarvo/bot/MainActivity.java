package app.zarvo.bot;

import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ZarvoHttpPlugin.class);
        registerPlugin(ZarvoStorePlugin.class);
        registerPlugin(ZarvoBotPlugin.class);
        super.onCreate(savedInstanceState);
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                    // A dead renderer leaves a web view that cannot be used again. A new activity
                    // brings a new one and reloads the page, which resumes a bot that was running;
                    // answering true keeps the system from ending the whole app.
                    recreate();
                    return true;
                }
            }
        );
    }

    @Override
    public void onDestroy() {
        // The page, and the bot in it, ends with the activity, except across a recreation.
        if (!isChangingConfigurations()) BotService.pageGone();
        super.onDestroy();
    }
}
