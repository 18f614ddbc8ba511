package cn.mirelune.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
