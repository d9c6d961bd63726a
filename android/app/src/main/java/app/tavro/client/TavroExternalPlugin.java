package app.tavro.client;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Opens a web address in the system browser. */
@CapacitorPlugin(name = "TavroExternal")
public class TavroExternalPlugin extends Plugin {

    @PluginMethod
    public void openUrl(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", open(WebUrls.webUri(call.getString("url"))));
        call.resolve(answer);
    }

    private boolean open(Uri uri) {
        // Other schemes (intent:, file:, content:, app links) could reach into other apps; only web pages go out.
        if (uri == null) {
            return false;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
