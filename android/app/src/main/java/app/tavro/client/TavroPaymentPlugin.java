package app.tavro.client;

import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * WeChat payments. The WeChat SDK is not part of this build, so no payment is started and no page is opened; the
 * app shows its own "could not start" message. Results go to the app as "hostCall" events, answered by answerHostCall.
 */
@CapacitorPlugin(name = "TavroPayment")
public class TavroPaymentPlugin extends Plugin {

    // ---- WeChat SDK goes here ----
    // openWeChatApp: send the SDK's pay request with appId, partnerId, prepayId, packageValue, nonceStr,
    // timestamp and sign; answer {value: true} when the SDK accepted it.
    // openWeChatH5: show "url" with the "referer" header (present only when not empty); answer whether it opened.
    // When WeChat reports the payment back, call reportWeChatResult(errCode, errStr).
    // Until then both calls answer {value: false}.

    private int nextCallId = 0;

    @PluginMethod
    public void openWeChatApp(PluginCall call) {
        call.resolve(notStarted());
    }

    @PluginMethod
    public void openWeChatH5(PluginCall call) {
        call.resolve(notStarted());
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
