package app.tavro.client;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The permissions no Capacitor plugin of this build covers: the microphone, the storage permission that stands for
 * photos before Android 13, and location while the location service is off (the geolocation plugin then refuses). checkPermissions/requestPermissions are Capacitor's own for these aliases; Android
 * answers "denied" once it no longer shows the dialog. openAppSettings shows the app's page in the system settings.
 */
@CapacitorPlugin(
    name = "TavroPermissions",
    permissions = {
        @Permission(
            alias = TavroPermissionsPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = TavroPermissionsPlugin.MICROPHONE, strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = TavroPermissionsPlugin.STORAGE, strings = { Manifest.permission.READ_EXTERNAL_STORAGE })
    }
)
public class TavroPermissionsPlugin extends Plugin {

    static final String LOCATION = "location";
    static final String MICROPHONE = "microphone";
    static final String STORAGE = "storage";

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Uri app = Uri.fromParts("package", getContext().getPackageName(), null);
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, app);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject answer = new JSObject();
        try {
            getContext().startActivity(intent);
            answer.put("value", true);
        } catch (ActivityNotFoundException e) {
            answer.put("value", false);
        }
        call.resolve(answer);
    }
}
