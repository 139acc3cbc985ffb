package app.lumivault.vod;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The pages draw under the status bar; the safe-area plugin reports its real height to the
        // WebView's env(safe-area-inset-top), which an Android WebView otherwise gives as 0.
        EdgeToEdge.enable(this);
    }
}
