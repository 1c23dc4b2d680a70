package app.kavrel.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
