package android.content.pm;

import android.content.Intent;

public class PackageManager {
    public Intent getLaunchIntentForPackage(String packageName) { throw new UnsupportedOperationException(); }

    public static class NameNotFoundException extends Exception {}
}
