package app.nimbora;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** What the player needs of the native shell: stream origins, screen orientation, keeping the screen on. */
@CapacitorPlugin(name = "PlayerShell")
public class PlayerShellPlugin extends Plugin {

    /** Requests to this origin carry this "Referer" and go through the stream cache. */
    @PluginMethod
    public void allowStreamOrigin(PluginCall call) {
        String origin = call.getString("origin");
        String referer = call.getString("referer", "");
        if (origin == null || origin.isEmpty()) {
            call.reject("origin is missing");
            return;
        }
        StreamRequests.allowOrigin(origin, referer);
        call.resolve();
    }

    /** "portrait": portrait up only; "landscape": left and right; "any": all four. */
    @PluginMethod
    public void setOrientation(PluginCall call) {
        String mode = call.getString("mode", "portrait");
        int requested;
        switch (mode) {
            case "landscape":
                requested = ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
                break;
            case "any":
                requested = ActivityInfo.SCREEN_ORIENTATION_FULL_SENSOR;
                break;
            default:
                requested = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> activity.setRequestedOrientation(requested));
        call.resolve();
    }

    @PluginMethod
    public void keepScreenOn(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (on) activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
            else activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        });
        call.resolve();
    }
}
