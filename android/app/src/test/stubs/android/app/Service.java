package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends Context {
    public static final int START_STICKY = 1;
    public static final int START_NOT_STICKY = 2;
    public static final int STOP_FOREGROUND_REMOVE = 1;

    public void onCreate() {}
    public int onStartCommand(Intent intent, int flags, int startId) { throw new UnsupportedOperationException(); }
    public void onTaskRemoved(Intent rootIntent) {}
    public void onDestroy() {}
    public abstract IBinder onBind(Intent intent);
    public final void startForeground(int id, Notification notification) { throw new UnsupportedOperationException(); }
    public final void startForeground(int id, Notification notification, int foregroundServiceType) { throw new UnsupportedOperationException(); }
    public final void stopForeground(int flags) { throw new UnsupportedOperationException(); }
    public final void stopForeground(boolean removeNotification) { throw new UnsupportedOperationException(); }
    public final void stopSelf() { throw new UnsupportedOperationException(); }
}
