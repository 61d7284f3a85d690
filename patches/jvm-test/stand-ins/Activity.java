// Stand-in for android.app.Activity: what the file chooser calls, recording what it starts.
package android.app;

import android.content.Intent;
import android.content.pm.PackageManager;
import java.util.ArrayList;
import java.util.List;

public class Activity {
    public final List<Intent> started = new ArrayList<>();
    private final PackageManager packageManager;

    public Activity(PackageManager packageManager) {
        this.packageManager = packageManager;
    }

    public PackageManager getPackageManager() {
        return packageManager;
    }

    public void startActivityForResult(Intent intent, int requestCode) {
        started.add(intent);
    }
}
