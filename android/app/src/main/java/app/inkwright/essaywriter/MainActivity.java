package app.inkwright.essaywriter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
