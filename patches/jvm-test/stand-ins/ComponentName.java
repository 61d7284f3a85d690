// Stand-in for android.content.ComponentName.
package android.content;

public class ComponentName {}
