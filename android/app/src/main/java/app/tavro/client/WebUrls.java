package app.tavro.client;

import android.net.Uri;
import java.util.Locale;

/** The one rule for addresses we hand to a browser or our own web page: http(s) with a host. */
final class WebUrls {

    private WebUrls() {}

    /** The address with its scheme in lower case (intent filters match schemes exactly), or null when refused. */
    static Uri webUri(String text) {
        if (text == null) {
            return null;
        }
        Uri uri = Uri.parse(text.trim()).normalizeScheme();
        String scheme = uri.getScheme();
        if (scheme == null) {
            return null;
        }
        scheme = scheme.toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) {
            return null;
        }
        String host = uri.getHost();
        if (host == null || host.isEmpty()) {
            return null;
        }
        return uri;
    }
}
