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
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Map;
import java.util.UUID;

/**
 * Sends a text and reports what the radio says of it; lists the inbox from a given time on.
 * Splitting, the access code and the choice of answers stay in the app's TypeScript.
 * The store build's manifest leaves READ_SMS and READ_PHONE_STATE out: their aliases then read "absent" and are
 * never requested.
 */
@CapacitorPlugin(
    name = "KlimoraSms",
    permissions = {
        @Permission(alias = "send", strings = { Manifest.permission.SEND_SMS }),
        @Permission(alias = "inbox", strings = { Manifest.permission.READ_SMS }),
        @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE })
    }
)
public class KlimoraSmsPlugin extends Plugin {

    static final String SEND = "send";
    static final String INBOX = "inbox";
    static final String PHONE = "phone";

    private static final String SENT_ACTION = "dk.klimora.sms.SENT.";

    /** Sends whose sent-report has not come yet, by the id the app gave them. */
    private final Map<String, PendingSend> pending = new HashMap<>();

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
        String id = call.getString("id");
        if (id == null || id.isEmpty()) id = UUID.randomUUID().toString();
        Context context = getContext();
        SmsManager manager = smsManager(context);
        // The unit receives a longer text as one concatenated message.
        ArrayList<String> parts = manager.divideMessage(text);
        // An action of its own per send: a late report of an earlier send never completes this one.
        String action = SENT_ACTION + UUID.randomUUID();
        ArrayList<PendingIntent> sentIntents = new ArrayList<>();
        for (int i = 0; i < parts.size(); i++) {
            Intent intent = new Intent(action).setPackage(context.getPackageName());
            sentIntents.add(PendingIntent.getBroadcast(context, i, intent, PendingIntent.FLAG_IMMUTABLE));
        }
        PendingSend send = new PendingSend(id, call, parts.size(), sentIntents);
        synchronized (pending) {
            PendingSend earlier = pending.put(id, send);
            if (earlier != null) earlier.finish(false);
        }
        ContextCompat.registerReceiver(context, send, new IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED);
        try {
            if (parts.size() == 1) {
                manager.sendTextMessage(number, null, text, sentIntents.get(0), null);
            } else {
                manager.sendMultipartTextMessage(number, null, parts, sentIntents, null);
            }
        } catch (RuntimeException e) {
            send.finish(false);
        }
    }

    /** The app gave up waiting for a send's report: its receiver and intents go, and the send counts as failed. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        PendingSend send;
        synchronized (pending) {
            send = pending.get(id);
        }
        if (send != null) send.finish(false);
        call.resolve();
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

    /** Whether the app may send and read SMS: granted, prompt, prompt-with-rationale, denied (for good) or absent. */
    @PluginMethod
    public void access(PluginCall call) {
        call.resolve(accessStates());
    }

    /**
     * Asks for what this build declares and the user can still grant; "don't ask again" (denied) and what the
     * manifest leaves out are not asked for, so no dialog is promised that Android would not show.
     */
    @PluginMethod
    public void askAccess(PluginCall call) {
        ArrayList<String> aliases = new ArrayList<>();
        for (String alias : new String[] { SEND, INBOX, PHONE }) {
            if (!isPermissionDeclared(alias)) continue;
            PermissionState state = getPermissionState(alias);
            if (state == PermissionState.PROMPT || state == PermissionState.PROMPT_WITH_RATIONALE) aliases.add(alias);
        }
        if (aliases.isEmpty()) {
            call.resolve(accessStates());
            return;
        }
        requestPermissionForAliases(aliases.toArray(new String[0]), call, "accessAnswered");
    }

    @PermissionCallback
    private void accessAnswered(PluginCall call) {
        call.resolve(accessStates());
    }

    @Override
    protected void handleOnDestroy() {
        ArrayList<PendingSend> open;
        synchronized (pending) {
            open = new ArrayList<>(pending.values());
        }
        for (PendingSend send : open) send.finish(false);
    }

    private JSObject accessStates() {
        JSObject result = new JSObject();
        result.put(SEND, stateOf(SEND));
        result.put(INBOX, stateOf(INBOX));
        return result;
    }

    private String stateOf(String alias) {
        if (!isPermissionDeclared(alias)) return "absent";
        PermissionState state = getPermissionState(alias);
        return state == null ? PermissionState.PROMPT.toString() : state.toString();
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

    /** One send: success only when every part's sent-intent reports RESULT_OK; it completes once. */
    private final class PendingSend extends BroadcastReceiver {

        private final String id;
        private final PluginCall call;
        private final ArrayList<PendingIntent> intents;
        private int waiting;
        private boolean allSent = true;
        private boolean finished = false;

        PendingSend(String id, PluginCall call, int parts, ArrayList<PendingIntent> intents) {
            this.id = id;
            this.call = call;
            this.waiting = parts;
            this.intents = intents;
        }

        @Override
        public void onReceive(Context context, Intent intent) {
            boolean last;
            synchronized (this) {
                if (getResultCode() != Activity.RESULT_OK) allSent = false;
                waiting -= 1;
                last = waiting == 0;
            }
            if (last) finish(allSent);
        }

        /** Unregisters, cancels the intents not yet fired and answers the app; later calls do nothing. */
        void finish(boolean sent) {
            synchronized (this) {
                if (finished) return;
                finished = true;
            }
            synchronized (pending) {
                if (pending.get(id) == this) pending.remove(id);
            }
            try {
                getContext().unregisterReceiver(this);
            } catch (IllegalArgumentException e) {
                // not registered yet: the send failed before its receiver was in place
            }
            for (PendingIntent intent : intents) intent.cancel();
            resolveSent(call, sent);
        }
    }
}
