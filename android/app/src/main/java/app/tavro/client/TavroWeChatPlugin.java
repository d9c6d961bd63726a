package app.tavro.client;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The WeChat open SDK's side of sharing. The SDK is not part of this build, so WeChat counts as not installed and
 * nothing is registered or shared; the app then tells the member WeChat could not be opened.
 */
@CapacitorPlugin(name = "TavroWeChat")
public class TavroWeChatPlugin extends Plugin {

    // ---- WeChat SDK goes here ----
    // registerApp: create the SDK's API object with the "appId" argument and register it; answer its result.
    // isInstalled: the SDK's installed check.
    // shareWebPage / shareImage: decode the Base64 arguments ("thumbnailBase64" may be null), build the SDK's
    // web-page or image message, scene "session" = chat, "timeline" = moments, and answer whether it was sent.
    // Until then every call answers {value: false}.

    @PluginMethod
    public void registerApp(PluginCall call) {
        call.resolve(notDone());
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        call.resolve(notDone());
    }

    @PluginMethod
    public void shareWebPage(PluginCall call) {
        call.resolve(notDone());
    }

    @PluginMethod
    public void shareImage(PluginCall call) {
        call.resolve(notDone());
    }

    private static JSObject notDone() {
        JSObject answer = new JSObject();
        answer.put("value", false);
        return answer;
    }
}
