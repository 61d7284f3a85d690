// Stand-in for android.net.Uri.
package android.net;

public class Uri {}
