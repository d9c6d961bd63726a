package app.tavro.client;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The install channel, set per distribution build in the manifest's TAVRO_CHANNEL meta-data, and the device brand
 * (Build.BRAND), which @capacitor/device does not report.
 */
@CapacitorPlugin(name = "TavroChannel")
public class TavroChannelPlugin extends Plugin {

    private static final String CHANNEL_KEY = "TAVRO_CHANNEL";

    @PluginMethod
    public void channel(PluginCall call) {
        JSObject answer = new JSObject();
        String code = readChannel();
        // No code answers an empty map; the app then uses its default channel.
        if (code != null && !code.isEmpty()) {
            answer.put("channelCode", code);
        }
        call.resolve(answer);
    }

    @PluginMethod
    public void deviceBrand(PluginCall call) {
        JSObject answer = new JSObject();
        String brand = Build.BRAND;
        // Left out when unknown; the app then takes the manufacturer.
        if (brand != null && !brand.trim().isEmpty() && !brand.equals(Build.UNKNOWN)) {
            answer.put("brand", brand.trim());
        }
        call.resolve(answer);
    }

    @SuppressWarnings("deprecation")
    private String readChannel() {
        try {
            PackageManager packages = getContext().getPackageManager();
            ApplicationInfo info = packages.getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = info.metaData;
            if (meta == null) {
                return null;
            }
            // A numeric android:value arrives as an Integer, not a String.
            Object value = meta.get(CHANNEL_KEY);
            return value == null ? null : String.valueOf(value).trim();
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }
}
