package android.content;

public class Intent {
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

    public Intent() {}
    public Intent(Context context, Class<?> type) {}
    public String getAction() { throw new UnsupportedOperationException(); }
    public Intent setAction(String action) { throw new UnsupportedOperationException(); }
    public Intent putExtra(String name, String value) { throw new UnsupportedOperationException(); }
    public String getStringExtra(String name) { throw new UnsupportedOperationException(); }
    public Intent addFlags(int flags) { throw new UnsupportedOperationException(); }
}
