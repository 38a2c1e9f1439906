package com.norvane.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of this app (sources in native/android) must be known before the bridge starts.
        registerPlugin(LocationGrantPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
