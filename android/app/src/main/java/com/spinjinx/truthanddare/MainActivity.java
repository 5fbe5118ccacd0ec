package com.spinjinx.truthanddare;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
