package app.tavro.client;

import android.net.Uri;
import java.util.Locale;

/**
 * What the payment page does with an address: web pages load in it, a payment app's link goes to the system,
 * anything else is refused. The app's payment_page_urls.ts holds the same rules; keep the two in step.
 */
final class PaymentUrls {

    enum Action {
        LOAD,
        SYSTEM,
        REFUSE,
    }

    private static final String[] PAYMENT_APP_SCHEMES = { "weixin", "alipay", "alipays" };

    private PaymentUrls() {}

    static Action action(String text) {
        if (text == null) {
            return Action.REFUSE;
        }
        Uri uri = Uri.parse(text.trim());
        String scheme = uri.getScheme();
        if (scheme == null) {
            return Action.REFUSE;
        }
        scheme = scheme.toLowerCase(Locale.ROOT);
        if (scheme.equals("http") || scheme.equals("https")) {
            // A blank inside is refused as the app's guard does: no server sends one in a payment page.
            return hasBlank(text.trim()) || WebUrls.webUri(text) == null ? Action.REFUSE : Action.LOAD;
        }
        for (String app : PAYMENT_APP_SCHEMES) {
            if (app.equals(scheme)) {
                return Action.SYSTEM;
            }
        }
        return Action.REFUSE;
    }

    private static boolean hasBlank(String text) {
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (Character.isWhitespace(c) || Character.isSpaceChar(c)) {
                return true;
            }
        }
        return false;
    }

    /** The Referer of the first load, or null when it is empty or not a web address. */
    static String referer(String text) {
        if (text == null || text.trim().isEmpty()) {
            return null;
        }
        return action(text) == Action.LOAD ? text.trim() : null;
    }
}
