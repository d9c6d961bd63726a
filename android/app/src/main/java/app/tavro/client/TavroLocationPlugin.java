package app.tavro.client;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import org.json.JSONObject;

/**
 * What the geolocation plugin lacks: the location-service switch, the settings pages, and fixes straight from the
 * platform's LocationManager. checkPermissions/requestPermissions are Capacitor's own for the "location" alias; they
 * answer while the service is off, where the geolocation plugin's refuse.
 */
@CapacitorPlugin(
    name = "TavroLocation",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        )
    }
)
public class TavroLocationPlugin extends Plugin {

    private static final String SERVICE_DISABLED = "SERVICE_DISABLED";
    private static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    private static final String TIMEOUT = "TIMEOUT";
    private static final String UNAVAILABLE = "UNAVAILABLE";
    private static final long DEFAULT_TIMEOUT_MS = 12000;

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        call.resolve(value(isServiceOn()));
    }

    /** Without Play services there is no in-app prompt: the settings page is shown and the switch read on return. */
    @PluginMethod
    public void requestLocationEnable(PluginCall call) {
        if (isServiceOn()) {
            call.resolve(value(true));
            return;
        }
        try {
            startActivityForResult(call, new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS), "locationSettingsClosed");
        } catch (ActivityNotFoundException e) {
            bridge.releaseCall(call);
            call.resolve(value(false));
        }
    }

    @ActivityCallback
    private void locationSettingsClosed(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        call.resolve(value(isServiceOn()));
        bridge.releaseCall(call);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        call.resolve(value(start(new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS))));
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Uri app = Uri.fromParts("package", getContext().getPackageName(), null);
        call.resolve(value(start(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, app))));
    }

    /**
     * The newest fix any enabled provider holds. This build has no fused provider, so the platform manager answers
     * whichever source the app asks for.
     */
    @SuppressLint("MissingPermission") // checked by hasPermission first
    @PluginMethod
    public void getLastKnownPosition(PluginCall call) {
        if (!hasPermission(false)) {
            call.reject("Location permission not granted", PERMISSION_DENIED);
            return;
        }
        LocationManager manager = locationManager();
        Location best = null;
        if (manager != null) {
            for (String provider : manager.getProviders(true)) {
                Location fix;
                try {
                    fix = manager.getLastKnownLocation(provider);
                } catch (SecurityException | IllegalArgumentException e) {
                    continue;
                }
                if (fix != null && (best == null || fix.getElapsedRealtimeNanos() > best.getElapsedRealtimeNanos())) {
                    best = fix;
                }
            }
        }
        JSObject answer = new JSObject();
        answer.put("position", best == null ? JSONObject.NULL : position(best));
        call.resolve(answer);
    }

    /** One fresh fix from the platform manager (GPS for high accuracy when allowed), or TIMEOUT after the limit. */
    @PluginMethod
    public void getCurrentPosition(final PluginCall call) {
        if (!hasPermission(false)) {
            call.reject("Location permission not granted", PERMISSION_DENIED);
            return;
        }
        if (!isServiceOn()) {
            call.reject("Location service is off", SERVICE_DISABLED);
            return;
        }
        final LocationManager manager = locationManager();
        final String provider = manager == null ? null : provider(manager, call.getBoolean("enableHighAccuracy", false));
        if (provider == null) {
            call.reject("No location provider available", UNAVAILABLE);
            return;
        }
        Double limit = call.getDouble("timeout");
        final long timeoutMs = limit == null ? DEFAULT_TIMEOUT_MS : Math.max(0L, limit.longValue());
        // The listener, the timer and the done flag all live on the main thread.
        bridge.executeOnMainThread(() -> requestFix(call, manager, provider, timeoutMs));
    }

    @SuppressLint("MissingPermission") // checked by getCurrentPosition first
    private void requestFix(final PluginCall call, final LocationManager manager, String provider, long timeoutMs) {
        final Handler timer = new Handler(Looper.getMainLooper());
        final boolean[] done = { false };
        final LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                if (done[0]) {
                    return;
                }
                done[0] = true;
                timer.removeCallbacksAndMessages(null);
                manager.removeUpdates(this);
                call.resolve(position(location));
            }

            @Override
            public void onProviderDisabled(String disabled) {
                if (done[0]) {
                    return;
                }
                done[0] = true;
                timer.removeCallbacksAndMessages(null);
                manager.removeUpdates(this);
                call.reject("Location service is off", SERVICE_DISABLED);
            }

            // Abstract before Android 11: without them older phones crash when the platform calls them.
            @Override
            public void onProviderEnabled(String enabled) {}

            @SuppressWarnings("deprecation")
            @Override
            public void onStatusChanged(String changed, int status, Bundle extras) {}
        };
        try {
            manager.requestLocationUpdates(provider, 0L, 0f, listener, Looper.getMainLooper());
        } catch (SecurityException e) {
            call.reject("Location permission not granted", PERMISSION_DENIED);
            return;
        } catch (IllegalArgumentException e) {
            call.reject("No location provider available", UNAVAILABLE);
            return;
        }
        timer.postDelayed(
            () -> {
                if (done[0]) {
                    return;
                }
                done[0] = true;
                manager.removeUpdates(listener);
                call.reject("No position within the time limit", TIMEOUT);
            },
            timeoutMs
        );
    }

    /** GPS needs the precise permission; the network provider serves an approximate one. */
    private String provider(LocationManager manager, boolean highAccuracy) {
        boolean precise = hasPermission(true);
        boolean gps = precise && isProviderOn(manager, LocationManager.GPS_PROVIDER);
        boolean network = isProviderOn(manager, LocationManager.NETWORK_PROVIDER);
        if (highAccuracy && gps) {
            return LocationManager.GPS_PROVIDER;
        }
        if (network) {
            return LocationManager.NETWORK_PROVIDER;
        }
        return gps ? LocationManager.GPS_PROVIDER : null;
    }

    private boolean isServiceOn() {
        LocationManager manager = locationManager();
        if (manager == null) {
            return false;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return manager.isLocationEnabled();
        }
        return isProviderOn(manager, LocationManager.GPS_PROVIDER) || isProviderOn(manager, LocationManager.NETWORK_PROVIDER);
    }

    private static boolean isProviderOn(LocationManager manager, String provider) {
        try {
            return manager.isProviderEnabled(provider);
        } catch (IllegalArgumentException | SecurityException e) {
            return false;
        }
    }

    /** preciseOnly: the fine permission; otherwise fine or coarse will do. */
    private boolean hasPermission(boolean preciseOnly) {
        Context context = getContext();
        boolean fine = ActivityCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        if (fine || preciseOnly) {
            return fine;
        }
        return ActivityCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    private LocationManager locationManager() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    private boolean start(Intent intent) {
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    private static JSObject position(Location location) {
        JSObject position = new JSObject();
        position.put("latitude", location.getLatitude());
        position.put("longitude", location.getLongitude());
        // Metres; 0 when the provider gave none.
        position.put("accuracy", (double) location.getAccuracy());
        return position;
    }

    private static JSObject value(boolean value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        return answer;
    }
}
