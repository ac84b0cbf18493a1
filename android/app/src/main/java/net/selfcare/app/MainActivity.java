package net.selfcare.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
