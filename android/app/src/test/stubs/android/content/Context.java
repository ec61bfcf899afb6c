package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public class Context {
    public static final String POWER_SERVICE = "power";
    public static final String NOTIFICATION_SERVICE = "notification";

    public Context getApplicationContext() { throw new UnsupportedOperationException(); }
    public File getNoBackupFilesDir() { throw new UnsupportedOperationException(); }
    public File getFilesDir() { throw new UnsupportedOperationException(); }
    public Object getSystemService(String name) { throw new UnsupportedOperationException(); }
    public <T> T getSystemService(Class<T> type) { throw new UnsupportedOperationException(); }
    public PackageManager getPackageManager() { throw new UnsupportedOperationException(); }
    public String getPackageName() { throw new UnsupportedOperationException(); }
    public Resources getResources() { throw new UnsupportedOperationException(); }
    public ApplicationInfo getApplicationInfo() { throw new UnsupportedOperationException(); }
    public ComponentName startService(Intent service) { throw new UnsupportedOperationException(); }
    public ComponentName startForegroundService(Intent service) { throw new UnsupportedOperationException(); }
    public boolean stopService(Intent service) { throw new UnsupportedOperationException(); }
}
