package bf.vekra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
