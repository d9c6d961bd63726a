package app.tavro.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not in capacitor.plugins.json; the bridge takes them only before it is created.
        registerPlugin(TavroChannelPlugin.class);
        registerPlugin(TavroExternalPlugin.class);
        registerPlugin(TavroLegalPlugin.class);
        registerPlugin(TavroLocationPlugin.class);
        registerPlugin(TavroSystemBarsPlugin.class);
        registerPlugin(TavroPaymentPlugin.class);
        registerPlugin(TavroWeChatPlugin.class);
        registerPlugin(TavroAttributionPlugin.class);
        registerPlugin(TavroGallerySaverPlugin.class);
        registerPlugin(TavroPermissionsPlugin.class);
        registerPlugin(TavroFaceLivenessPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
