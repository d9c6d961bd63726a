package app.tavro.client;

import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.activity.OnBackPressedCallback;
import androidx.appcompat.app.ActionBar;
import androidx.appcompat.app.AppCompatActivity;

/** What our web pages (documents, payment pages) share: scripts on, nothing of the device open, back through history. */
final class WebPages {
    private WebPages() {}

    /** A web view with the page's scripts running, no file or content access and no mixed content. */
    static WebView create(AppCompatActivity activity, WebViewClient client) {
        WebView webView = new WebView(activity);
        WebSettings settings = webView.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        webView.setWebViewClient(client);
        activity.setContentView(webView);
        return webView;
    }

    /** The activity's title with the up arrow that closes it. */
    static void titled(AppCompatActivity activity, String title) {
        activity.setTitle(title == null ? "" : title);
        ActionBar bar = activity.getSupportActionBar();
        if (bar != null) {
            bar.setDisplayHomeAsUpEnabled(true);
        }
    }

    /** Stops and frees a page's web view; safe with none. */
    static void destroy(WebView webView) {
        if (webView != null) {
            webView.stopLoading();
            webView.destroy();
        }
    }

    /** Back goes through the page's history first, then closes the activity. */
    static void backThroughHistory(AppCompatActivity activity, WebView webView) {
        activity
            .getOnBackPressedDispatcher()
            .addCallback(
                activity,
                new OnBackPressedCallback(true) {
                    @Override
                    public void handleOnBackPressed() {
                        if (webView.canGoBack()) {
                            webView.goBack();
                        } else {
                            activity.finish();
                        }
                    }
                }
            );
    }
}
