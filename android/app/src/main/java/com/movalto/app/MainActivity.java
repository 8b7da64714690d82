package com.movalto.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
