// Stand-in for android.os.Parcelable.
package android.os;

public interface Parcelable {}
