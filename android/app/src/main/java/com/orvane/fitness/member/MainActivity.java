package com.orvane.fitness.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
