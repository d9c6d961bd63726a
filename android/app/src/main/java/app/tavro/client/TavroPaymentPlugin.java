package app.tavro.client;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * WeChat payments. A payment page opens in our own web view (PaymentWebViewActivity) with the mobile site's
 * Referer; it needs no WeChat SDK. The SDK is not part of this build, so no app payment is started and the app
 * shows its own "could not start" message. Results go to the app as "hostCall" events, answered by answerHostCall.
 */
@CapacitorPlugin(name = "TavroPayment")
public class TavroPaymentPlugin extends Plugin {

    // ---- WeChat SDK goes here ----
    // openWeChatApp: send the SDK's pay request with appId, partnerId, prepayId, packageValue, nonceStr,
    // timestamp and sign; answer {value: true} when the SDK accepted it.
    // When WeChat reports the payment back, call reportWeChatResult(errCode, errStr).
    // Until then openWeChatApp answers {value: false}.

    /** Payment-page calls waiting for their page to be shown, by request id. */
    private static final Map<String, PluginCall> pendingPages = new ConcurrentHashMap<>();
    private static final AtomicInteger nextPageRequest = new AtomicInteger();

    private int nextCallId = 0;

    @PluginMethod
    public void openWeChatApp(PluginCall call) {
        call.resolve(notStarted());
    }

    /** Shows "url" with the "referer" header (present only when not empty); answers true once the page is shown. */
    @PluginMethod
    public void openWeChatH5(PluginCall call) {
        String url = call.getString("url");
        if (PaymentUrls.action(url) != PaymentUrls.Action.LOAD) {
            call.resolve(notStarted());
            return;
        }
        String request = String.valueOf(nextPageRequest.incrementAndGet());
        Intent intent = new Intent(getContext(), PaymentWebViewActivity.class);
        intent.putExtra(PaymentWebViewActivity.EXTRA_URL, url);
        intent.putExtra(PaymentWebViewActivity.EXTRA_REFERER, call.getString("referer", ""));
        intent.putExtra(PaymentWebViewActivity.EXTRA_REQUEST, request);
        pendingPages.put(request, call);
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            reportPageShown(request, false);
        }
    }

    /** The payment page's answer to the call that opened it. */
    static void reportPageShown(String request, boolean shown) {
        if (request == null) {
            return;
        }
        PluginCall call = pendingPages.remove(request);
        if (call == null) {
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", shown);
        call.resolve(answer);
    }

    /** The app's answer to a "hostCall" event; an error answer is only logged, as there is no one to tell. */
    @PluginMethod
    public void answerHostCall(PluginCall call) {
        JSObject error = call.getObject("error");
        if (error != null) {
            Logger.warn(getLogTag(), "Host call " + call.getString("callId") + " refused: " + error.getString("code"));
        }
        call.resolve();
    }

    /** For the SDK's payment callback: hands the WeChat result to the app. */
    @SuppressWarnings("unused")
    private void reportWeChatResult(int errCode, String errStr) {
        JSObject arguments = new JSObject();
        arguments.put("errCode", errCode);
        arguments.put("errStr", errStr == null ? "" : errStr);
        JSObject event = new JSObject();
        event.put("callId", String.valueOf(++nextCallId));
        event.put("method", "onWeChatPaymentResult");
        event.put("arguments", arguments);
        // Kept until the app listens: a result must not be lost while the app restarts its page.
        notifyListeners("hostCall", event, true);
    }

    private static JSObject notStarted() {
        JSObject answer = new JSObject();
        answer.put("value", false);
        return answer;
    }
}
