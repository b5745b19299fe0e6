package com.ridehail.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
