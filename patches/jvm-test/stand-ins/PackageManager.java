// Stand-in for android.content.pm.PackageManager: which intents an app answers is the test's.
package android.content.pm;

import android.content.ComponentName;
import android.content.Intent;

public abstract class PackageManager {
    public abstract ComponentName resolve(Intent intent);
}
