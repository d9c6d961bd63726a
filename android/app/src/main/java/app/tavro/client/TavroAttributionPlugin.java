package app.tavro.client;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Install attribution (openinstall). The SDK is not part of this build: there are no install or wake-up
 * parameters, so the app falls back to its install channel at once instead of waiting for them.
 */
@CapacitorPlugin(name = "TavroAttribution")
public class TavroAttributionPlugin extends Plugin {

    // ---- openinstall SDK goes here ----
    // init: initialise the SDK with the "alwaysCallback" option; forward each wake-up event's map (with its
    // "bindData") through notifyListeners("wakeUp", map, true).
    // getInstall: ask for the install parameters within "timeoutSeconds" and resolve with the SDK's map.
    // reportRegister: the SDK's registration report.
    // Until then init and reportRegister do nothing and getInstall answers an empty map.

    @PluginMethod
    public void init(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void getInstall(PluginCall call) {
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void reportRegister(PluginCall call) {
        call.resolve();
    }
}
