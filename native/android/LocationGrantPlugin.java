package com.norvane.driver;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reports the background ("all the time") location grant, which the geolocation plugin does not.
 * Android 10+ keeps it as its own permission; below 10 the location grant covers background use.
 */
@CapacitorPlugin(name = "LocationGrant")
public class LocationGrantPlugin extends Plugin {

    @PluginMethod
    public void checkAlways(PluginCall call) {
        boolean always;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            always = granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION);
        } else {
            always = granted(Manifest.permission.ACCESS_FINE_LOCATION) || granted(Manifest.permission.ACCESS_COARSE_LOCATION);
        }
        JSObject result = new JSObject();
        result.put("always", always ? "granted" : "denied");
        call.resolve(result);
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }
}
