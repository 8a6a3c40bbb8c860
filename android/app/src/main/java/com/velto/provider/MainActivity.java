package com.velto.provider;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The web view reaches under the status and navigation bars on every Android version, as Android 15 does
        // by itself; the page keeps its controls out of them through the safe-area insets.
        EdgeToEdge.enable(this);
        // the app's own plugins, registered before the bridge starts
        registerPlugin(TextScalePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
