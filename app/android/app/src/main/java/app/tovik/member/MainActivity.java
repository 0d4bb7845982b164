package app.tovik.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
