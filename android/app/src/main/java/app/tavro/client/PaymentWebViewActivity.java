package app.tavro.client;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.Toast;
import androidx.appcompat.app.AppCompatActivity;
import java.util.HashMap;
import java.util.Map;

/**
 * A WeChat payment page in our own web view, loaded with the mobile site's Referer (the payment service checks it).
 * The page's link to the WeChat app is handed to the system; what else it may open follows PaymentUrls.
 */
public class PaymentWebViewActivity extends AppCompatActivity {

    static final String EXTRA_URL = "app.tavro.client.extra.PAYMENT_URL";
    static final String EXTRA_REFERER = "app.tavro.client.extra.PAYMENT_REFERER";
    static final String EXTRA_REQUEST = "app.tavro.client.extra.PAYMENT_REQUEST";

    private WebView webView;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent intent = getIntent();
        String request = intent.getStringExtra(EXTRA_REQUEST);
        String url = intent.getStringExtra(EXTRA_URL);
        // Checked again here: only a web page is ever loaded.
        if (PaymentUrls.action(url) != PaymentUrls.Action.LOAD) {
            TavroPaymentPlugin.reportPageShown(request, false);
            finish();
            return;
        }
        WebPages.titled(this, "微信支付");

        // Pages are built by their scripts; nothing of the device is open to them.
        webView = WebPages.create(this, new PageClient());
        WebPages.backThroughHistory(this, webView);

        Map<String, String> headers = new HashMap<>();
        String referer = PaymentUrls.referer(intent.getStringExtra(EXTRA_REFERER));
        if (referer != null) {
            headers.put("Referer", referer);
        }
        webView.loadUrl(url.trim(), headers);
        TavroPaymentPlugin.reportPageShown(request, true);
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

    /** True when the address was handled here instead of being loaded by the web view. */
    private boolean route(String url) {
        switch (PaymentUrls.action(url)) {
            case LOAD:
                return false;
            case SYSTEM:
                openInSystem(url);
                return true;
            default:
                return true;
        }
    }

    private void openInSystem(String url) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url.trim()));
        // Only an app that takes links from web pages may answer.
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        try {
            startActivity(intent);
        } catch (ActivityNotFoundException e) {
            Toast.makeText(this, "未找到可完成支付的应用", Toast.LENGTH_SHORT).show();
        }
    }

    private final class PageClient extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return route(request.getUrl().toString());
        }

        // Android 6 calls only this form.
        @SuppressWarnings("deprecation")
        @Override
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return route(url);
        }
    }
}
