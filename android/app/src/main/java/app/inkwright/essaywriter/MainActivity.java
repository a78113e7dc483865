package app.inkwright.essaywriter;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts: the Capacitor CLI only
        // lists the ones that come from npm packages.
        registerPlugin(HtmlClipboardPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
