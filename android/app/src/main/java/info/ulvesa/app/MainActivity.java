package info.ulvesa.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
