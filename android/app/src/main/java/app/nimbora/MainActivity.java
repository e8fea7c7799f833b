package app.nimbora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
