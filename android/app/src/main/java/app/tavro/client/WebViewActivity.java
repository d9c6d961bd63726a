package app.tavro.client;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.appcompat.app.AppCompatActivity;

/**
 * A titled page showing one web address (the agreements, a notice's link). Many such pages are built by their
 * scripts, so scripts run; the page reaches nothing of the device (no files, no content providers, no bridge to
 * the app) and loads web addresses only.
 */
public class WebViewActivity extends AppCompatActivity {

    static final String EXTRA_TITLE = "app.tavro.client.extra.TITLE";
    static final String EXTRA_URL = "app.tavro.client.extra.URL";

    private WebView webView;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent intent = getIntent();
        // Checked again here: the page must never load anything but a web address.
        Uri uri = WebUrls.webUri(intent.getStringExtra(EXTRA_URL));
        if (uri == null) {
            finish();
            return;
        }
        WebPages.titled(this, intent.getStringExtra(EXTRA_TITLE));

        webView = WebPages.create(this, new PageClient());
        WebPages.backThroughHistory(this, webView);

        webView.loadUrl(uri.toString());
    }

    @Override
    public boolean onSupportNavigateUp() {
        finish();
        return true;
    }

    @Override
    protected void onDestroy() {
        WebPages.destroy(webView);
        webView = null;
        super.onDestroy();
    }

    /** Links to web pages open in place; any other scheme is refused. */
    private static final class PageClient extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return WebUrls.webUri(request.getUrl().toString()) == null;
        }

        // Android 6 calls only this form.
        @SuppressWarnings("deprecation")
        @Override
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return WebUrls.webUri(url) == null;
        }
    }
}
