package app.tansuvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
