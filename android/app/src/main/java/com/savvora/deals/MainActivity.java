package com.savvora.deals;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
