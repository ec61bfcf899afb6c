package app.zarvo.bot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
