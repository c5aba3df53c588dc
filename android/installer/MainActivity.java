package cn.lanqiao.erp;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

/** The wrapper's one activity: the web view, with the installer channel's plugin registered. */
public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(InstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
