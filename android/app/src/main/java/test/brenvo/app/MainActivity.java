package test.brenvo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
