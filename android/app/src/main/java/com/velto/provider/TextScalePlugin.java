package com.velto.provider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's font scale for the page, which sets its one root text size from it (src/platform/device.ts).
 * Left alone, the web view would enlarge every text by that scale itself (its text zoom follows the system's
 * font size) on top of the root size, and beyond the 1× to 2× the layout is made for; so its text zoom stays
 * at 100 % from the start, before the page loads.
 */
@CapacitorPlugin(name = "TextScale")
public class TextScalePlugin extends Plugin {

    @Override
    public void load() {
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    @PluginMethod
    public void get(PluginCall call) {
        JSObject result = new JSObject();
        result.put("scale", (double) getContext().getResources().getConfiguration().fontScale);
        call.resolve(result);
    }
}
