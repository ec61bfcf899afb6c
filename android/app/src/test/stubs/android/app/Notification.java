package android.app;

import android.content.Context;

public class Notification {
    public static final int PRIORITY_LOW = -1;
    public static final int VISIBILITY_PUBLIC = 1;

    public static class Builder {
        public Builder(Context context, String channelId) {}
        public Builder(Context context) {}
        public Builder setContentTitle(CharSequence title) { throw new UnsupportedOperationException(); }
        public Builder setContentText(CharSequence text) { throw new UnsupportedOperationException(); }
        public Builder setSmallIcon(int icon) { throw new UnsupportedOperationException(); }
        public Builder setContentIntent(PendingIntent intent) { throw new UnsupportedOperationException(); }
        public Builder setOngoing(boolean ongoing) { throw new UnsupportedOperationException(); }
        public Builder setAutoCancel(boolean autoCancel) { throw new UnsupportedOperationException(); }
        public Builder setShowWhen(boolean show) { throw new UnsupportedOperationException(); }
        public Builder setPriority(int priority) { throw new UnsupportedOperationException(); }
        public Builder setVisibility(int visibility) { throw new UnsupportedOperationException(); }
        public Notification build() { throw new UnsupportedOperationException(); }
    }
}
