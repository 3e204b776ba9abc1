package es.lirva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
