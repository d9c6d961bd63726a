package app.tavro.client;

import android.graphics.Color;
import android.os.Build;
import android.view.Window;
import android.view.WindowManager;
import androidx.core.view.WindowCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The navigation bar's colour, divider and icons; the status bar has its own plugin. */
@CapacitorPlugin(name = "TavroSystemBars")
public class TavroSystemBarsPlugin extends Plugin {

    /** Colours come as #AARRGGBB or #RRGGBB. Settings a phone's Android lacks are skipped. */
    @PluginMethod
    public void setNavigationBar(final PluginCall call) {
        final Integer color = parseColor(call.getString("color"));
        if (color == null) {
            call.reject("Invalid navigation bar color");
            return;
        }
        final Integer divider = parseColor(call.getString("dividerColor"));
        final boolean lightIcons = call.getBoolean("lightIcons", false);
        final boolean enforceContrast = call.getBoolean("enforceContrast", false);
        getActivity()
            .runOnUiThread(() -> {
                apply(getActivity().getWindow(), color, divider, lightIcons, enforceContrast);
                call.resolve();
            });
    }

    @SuppressWarnings("deprecation")
    private static void apply(Window window, int color, Integer divider, boolean lightIcons, boolean enforceContrast) {
        window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
        window.setNavigationBarColor(color);
        if (divider != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            window.setNavigationBarDividerColor(divider);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            window.setNavigationBarContrastEnforced(enforceContrast);
        }
        // "Light appearance" means dark icons for a light bar.
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(!lightIcons);
    }

    private static Integer parseColor(String text) {
        if (text == null || text.isEmpty()) {
            return null;
        }
        try {
            return Color.parseColor(text);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }
}
