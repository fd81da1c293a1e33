package ir.zemora.tolvane;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import ir.zemora.tolvane.boxfiles.BoxFilesPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(BoxFilesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
