package ir.zemora.tolvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
