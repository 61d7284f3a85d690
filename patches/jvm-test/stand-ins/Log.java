// Stand-in for android.util.Log, keeping the lines for the test.
package android.util;

import java.util.ArrayList;
import java.util.List;

public class Log {
    public static final List<String> lines = new ArrayList<>();

    public static int w(String tag, String message) {
        lines.add(message);
        return 0;
    }

    public static int w(String tag, String message, Throwable error) {
        lines.add(message);
        return 0;
    }
}
