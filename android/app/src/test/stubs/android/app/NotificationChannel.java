package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

public class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) {}
    public void setDescription(String description) { throw new UnsupportedOperationException(); }
    public void enableVibration(boolean vibration) { throw new UnsupportedOperationException(); }
    public void setSound(Uri sound, AudioAttributes attributes) { throw new UnsupportedOperationException(); }
    public void setShowBadge(boolean show) { throw new UnsupportedOperationException(); }
    public void setLockscreenVisibility(int visibility) { throw new UnsupportedOperationException(); }
}
