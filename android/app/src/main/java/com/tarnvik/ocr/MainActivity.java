package com.tarnvik.ocr;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
