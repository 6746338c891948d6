package dk.klimora.sms;

import android.Manifest;
import android.app.Activity;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.os.Build;
import android.provider.Telephony;
import android.telephony.SmsManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.ArrayList;
import java.util.UUID;

/**
 * Sends a text and reports what the radio says of it; lists the inbox from a given time on.
 * Splitting, the access code and the choice of answers stay in the app's TypeScript.
 */
@CapacitorPlugin(
    name = "KlimoraSms",
    permissions = {
        @Permission(
            alias = "sms",
            strings = { Manifest.permission.SEND_SMS, Manifest.permission.READ_SMS, Manifest.permission.READ_PHONE_STATE }
        )
    }
)
public class KlimoraSmsPlugin extends Plugin {

    private static final String SENT_ACTION = "dk.klimora.sms.SENT.";

    @PluginMethod
    public void send(PluginCall call) {
        String number = call.getString("number", "");
        String text = call.getString("text", "");
        if (number == null || number.isEmpty() || text == null || text.isEmpty()) {
            call.reject("number and text are required");
            return;
        }
        if (!granted(Manifest.permission.SEND_SMS)) {
            resolveSent(call, false);
            return;
        }
        Context context = getContext();
        SmsManager manager = smsManager(context);
        // The unit receives a longer text as one concatenated message.
        ArrayList<String> parts = manager.divideMessage(text);
        // An action of its own per send: a late report of an earlier send never completes this one.
        String action = SENT_ACTION + UUID.randomUUID();
        BroadcastReceiver receiver = new SentReceiver(context, call, parts.size());
        ContextCompat.registerReceiver(context, receiver, new IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED);
        ArrayList<PendingIntent> sentIntents = new ArrayList<>();
        for (int i = 0; i < parts.size(); i++) {
            Intent intent = new Intent(action).setPackage(context.getPackageName());
            sentIntents.add(PendingIntent.getBroadcast(context, i, intent, PendingIntent.FLAG_IMMUTABLE));
        }
        try {
            if (parts.size() == 1) {
                manager.sendTextMessage(number, null, text, sentIntents.get(0), null);
            } else {
                manager.sendMultipartTextMessage(number, null, parts, sentIntents, null);
            }
        } catch (RuntimeException e) {
            context.unregisterReceiver(receiver);
            resolveSent(call, false);
        }
    }

    @PluginMethod
    public void list(PluginCall call) {
        if (!granted(Manifest.permission.READ_SMS)) {
            call.reject("READ_SMS is not granted");
            return;
        }
        long since = call.getData().optLong("since", 0);
        String[] columns = { Telephony.Sms.ADDRESS, Telephony.Sms.DATE, Telephony.Sms.BODY };
        JSArray messages = new JSArray();
        try (
            Cursor cursor = getContext()
                .getContentResolver()
                .query(
                    Telephony.Sms.Inbox.CONTENT_URI,
                    columns,
                    Telephony.Sms.DATE + " >= ?",
                    new String[] { String.valueOf(since) },
                    Telephony.Sms.DATE + " ASC"
                )
        ) {
            if (cursor == null) {
                call.reject("the inbox cannot be read");
                return;
            }
            while (cursor.moveToNext()) {
                JSObject message = new JSObject();
                message.put("address", cursor.isNull(0) ? "" : cursor.getString(0));
                message.put("date", cursor.getLong(1));
                message.put("body", cursor.isNull(2) ? "" : cursor.getString(2));
                messages.put(message);
            }
        } catch (RuntimeException e) {
            call.reject("the inbox cannot be read", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("messages", messages);
        call.resolve(result);
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    @SuppressWarnings("deprecation")
    private static SmsManager smsManager(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            return context.getSystemService(SmsManager.class);
        }
        return SmsManager.getDefault();
    }

    private static void resolveSent(PluginCall call, boolean sent) {
        JSObject result = new JSObject();
        result.put("sent", sent);
        call.resolve(result);
    }

    /** Success only when every part's sent-intent reports RESULT_OK. */
    private static final class SentReceiver extends BroadcastReceiver {

        private final Context owner;
        private final PluginCall call;
        private int waiting;
        private boolean allSent = true;

        SentReceiver(Context owner, PluginCall call, int parts) {
            this.owner = owner;
            this.call = call;
            this.waiting = parts;
        }

        @Override
        public void onReceive(Context context, Intent intent) {
            if (getResultCode() != Activity.RESULT_OK) allSent = false;
            waiting -= 1;
            if (waiting == 0) {
                owner.unregisterReceiver(this);
                resolveSent(call, allSent);
            }
        }
    }
}
