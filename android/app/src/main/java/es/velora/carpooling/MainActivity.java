package es.velora.carpooling;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
