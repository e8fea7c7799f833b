package app.nimbora;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(PlayerShellPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) return;
        // Stream requests get the "Referer" the stream hosts expect and a disk cache; the rest is Capacitor's.
        bridge.setWebViewClient(new StreamWebViewClient(bridge, new StreamRequests(getCacheDir())));
        // Before the activity starts: Capacitor's chrome client registers activity-result handlers.
        bridge.getWebView().setWebChromeClient(new FullScreenChromeClient(bridge, this));
    }
}
