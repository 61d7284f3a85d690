// Stand-in for android.webkit.MimeTypeMap, knowing the extensions the test uses.
package android.webkit;

public class MimeTypeMap {
    private static final MimeTypeMap SINGLETON = new MimeTypeMap();

    public static MimeTypeMap getSingleton() {
        return SINGLETON;
    }

    public String getMimeTypeFromExtension(String extension) {
        switch (extension) {
            case "pdf": return "application/pdf";
            case "jpg": return "image/jpeg";
            case "mp4": return "video/mp4";
            default: return null;
        }
    }
}
