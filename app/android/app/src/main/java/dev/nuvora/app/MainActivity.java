package dev.nuvora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
