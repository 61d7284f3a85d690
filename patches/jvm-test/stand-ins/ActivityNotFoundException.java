// Stand-in for android.content.ActivityNotFoundException.
package android.content;

public class ActivityNotFoundException extends RuntimeException {}
