package app.tavro.client;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Shows a web page (the agreements, a notice's link) under a title in our own page. */
@CapacitorPlugin(name = "TavroLegal")
public class TavroLegalPlugin extends Plugin {

    @PluginMethod
    public void openLegalDocument(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", show(call.getString("title", ""), WebUrls.webUri(call.getString("url"))));
        call.resolve(answer);
    }

    private boolean show(String title, Uri uri) {
        if (uri == null) {
            return false;
        }
        Intent intent = new Intent(getContext(), WebViewActivity.class);
        intent.putExtra(WebViewActivity.EXTRA_TITLE, title == null ? "" : title);
        intent.putExtra(WebViewActivity.EXTRA_URL, uri.toString());
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }
}
