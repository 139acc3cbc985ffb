package app.lumivault.vod;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
