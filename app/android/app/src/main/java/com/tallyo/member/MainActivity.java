package com.tallyo.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
