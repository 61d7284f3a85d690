// Runs the library's patched file chooser (RNCWebViewModuleImpl.startPhotoPickerIntent and the
// helpers it calls, copied out of node_modules by scripts/check-patches.js at LIBRARY_METHODS) on
// a plain JVM against the stand-ins beside this file: which intent a page's file input opens, and
// that the page is answered when none can open. Prints one line per check; exits 1 on a failure.
import android.app.Activity;
import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import android.util.Log;
import android.webkit.MimeTypeMap;
import android.webkit.ValueCallback;
import android.content.ActivityNotFoundException;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

public class FilePickerTest {
    public static final int PICKER = 1;
    private ValueCallback<Uri[]> mFilePathCallback;
    private File mOutputImage;
    private File mOutputVideo;

    /** What the test plays: the activity there is (or none), and whether a camera app answers. */
    private final Activity activity;
    private final Context mContext = new Context();

    private class Context {
        Activity getCurrentActivity() {
            return activity;
        }
    }

    FilePickerTest(Activity activity) {
        this.activity = activity;
    }

    // The library's own create the file the camera writes to; the test needs only the intents.
    protected boolean needsCameraPermission() {
        return false;
    }

    public Intent getPhotoIntent() {
        mOutputImage = temporaryFile();
        return new Intent("android.media.action.IMAGE_CAPTURE");
    }

    public Intent getVideoIntent() {
        mOutputVideo = temporaryFile();
        return new Intent("android.media.action.VIDEO_CAPTURE");
    }

    private static File temporaryFile() {
        try {
            return File.createTempFile("capture", ".tmp");
        } catch (IOException e) {
            throw new RuntimeException(e);
        }
    }

    /*LIBRARY_METHODS*/

    private static int failures = 0;

    private static void check(String what, boolean ok, String detail) {
        if (ok) {
            System.out.println("  ok  " + what);
        } else {
            failures++;
            System.out.println("  FAIL " + what + ": " + detail);
        }
    }

    /** Answers every intent but the camera's when there is no camera app. */
    private static PackageManager apps(boolean camera) {
        return new PackageManager() {
            @Override
            public ComponentName resolve(Intent intent) {
                boolean capture = intent.getAction().startsWith("android.media.action.");
                return capture && !camera ? null : new ComponentName();
            }
        };
    }

    private static String opened(String[] accept, boolean capture, boolean camera) {
        Activity activity = new Activity(apps(camera));
        boolean[] answered = {false};
        new FilePickerTest(activity).startPhotoPickerIntent(accept, false, value -> answered[0] = true, capture);
        if (activity.started.isEmpty()) return answered[0] ? "no file" : "nothing";
        Intent intent = activity.started.get(0);
        if (!intent.getAction().equals(Intent.ACTION_CHOOSER)) return intent.getAction();
        Intent picker = (Intent) intent.extras.get(Intent.EXTRA_INTENT);
        return picker == null ? "an empty chooser" : "the file picker";
    }

    public static void main(String[] args) {
        Object[][] cases = {
            {"a capture input for pictures, with a camera app", new String[]{"image/*"}, true, true, "android.media.action.IMAGE_CAPTURE"},
            {"a capture input for videos alone", new String[]{"video/*"}, true, true, "android.media.action.VIDEO_CAPTURE"},
            {"a capture input for audio", new String[]{"audio/*"}, true, true, "the file picker"},
            {"a capture input for a document", new String[]{".pdf"}, true, true, "the file picker"},
            {"a capture input for pictures, with no camera app", new String[]{"image/*"}, true, false, "the file picker"},
            {"a capture input for videos, with no camera app", new String[]{"video/*"}, true, false, "the file picker"},
            {"a file input without capture", new String[]{"image/*"}, false, true, "the file picker"},
        };
        for (Object[] c : cases) {
            String got = opened((String[]) c[1], (Boolean) c[2], (Boolean) c[3]);
            check(c[0] + " opens " + c[4], got.equals(c[4]), got);
        }

        boolean[] answered = {false};
        new FilePickerTest(null).startPhotoPickerIntent(new String[]{"image/*"}, false, value -> answered[0] = value == null, true);
        check("with no activity the page is answered with no file", answered[0], "no answer");

        if (failures > 0) System.exit(1);
    }
}
