package com.tarnvik.ocr;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The shell's own plugin is no npm package, so `cap sync` does not list it: it is registered here.
        registerPlugin(AppShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
