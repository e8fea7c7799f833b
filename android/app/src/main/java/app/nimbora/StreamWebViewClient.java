package app.nimbora;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;

/** Capacitor's web view client, with the stream origins' requests answered by {@link StreamRequests}. */
public class StreamWebViewClient extends BridgeWebViewClient {

    private final StreamRequests streams;

    public StreamWebViewClient(Bridge bridge, StreamRequests streams) {
        super(bridge);
        this.streams = streams;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        WebResourceResponse stream = streams.respond(request);
        return stream != null ? stream : super.shouldInterceptRequest(view, request);
    }
}
