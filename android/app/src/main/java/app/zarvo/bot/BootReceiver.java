package app.zarvo.bot;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * After a boot or an update of the app the process that ran the bot is gone. Nothing starts the bot
 * on its own (it would trade unseen, before its orders were settled): a bot that was running leaves
 * a notice instead, whose tap opens the app, which resumes it.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent == null ? null : intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        BotNotices.watch(context, hold -> {}, () -> {}).revived();
    }
}
