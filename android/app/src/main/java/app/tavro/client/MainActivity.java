package app.tavro.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
