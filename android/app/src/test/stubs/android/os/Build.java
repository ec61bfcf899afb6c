package android.os;

public class Build {
    public static class VERSION {
        // Not a constant, as on a device: the compiler must keep both sides of every version test.
        public static final int SDK_INT = Integer.getInteger("sdk", 0);
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int O = 26;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
