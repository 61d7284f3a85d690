// Stand-in for android.os.Build.
package android.os;

public class Build {
    public static class VERSION {
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int M = 23;
    }
}
