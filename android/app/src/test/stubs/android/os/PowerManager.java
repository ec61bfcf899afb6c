package android.os;

public class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 1;

    public WakeLock newWakeLock(int levelAndFlags, String tag) { throw new UnsupportedOperationException(); }

    public class WakeLock {
        public void acquire() { throw new UnsupportedOperationException(); }
        public void release() { throw new UnsupportedOperationException(); }
        public void setReferenceCounted(boolean value) { throw new UnsupportedOperationException(); }
    }
}
