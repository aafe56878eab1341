package com.chenglan.kbook;

import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ClipDescription;
import android.content.ClipboardManager;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.PersistableBundle;
import android.provider.Settings;
import android.view.Window;
import android.view.WindowManager;
import androidx.security.crypto.EncryptedSharedPreferences;
import androidx.security.crypto.MasterKey;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.security.GeneralSecurityException;

/**
 * What no published plugin offers: the manage-all-files status and this app's
 * settings page, the screen-capture switch, secret clipboard copies that can be
 * taken back, and removing the SQLite plugin's stored copy of the database key.
 */
@CapacitorPlugin(name = "SystemSettings")
public class SystemSettingsPlugin extends Plugin {

    /**
     * Where @capacitor-community/sqlite keeps its passphrase: this file, opened
     * as EncryptedSharedPreferences under the default master key
     * (CapacitorSQLite.setSharedPreferences), entry "secret" (UtilsSecret).
     */
    private static final String SQLITE_SECRET_FILE = "sqlite_encrypted_shared_prefs";
    private static final String SQLITE_SECRET_ENTRY = "secret";

    /**
     * Marks a clip as one of this app's secrets, so that taking it back never
     * reads a clip another app put there: from Android 12 on, reading one
     * shows the user a notice that this app read the clipboard.
     */
    private static final String EXTRA_APP_SECRET = "com.chenglan.kbook.SECRET";

    /**
     * The secret this app last put on the clipboard, until it is taken back or
     * another clip takes its place. It is kept here, not in the page, which
     * must hold nothing of a password once the app is locked. Plugin calls
     * come on the bridge's thread and the watch on the main one: both hold
     * this object's lock.
     */
    private String secret;

    /**
     * Told of each new clip while the secret is remembered, so that a clip put
     * there since is known when the clipboard may no longer be read. From
     * Android 10 on the system tells it only while the app may read the
     * clipboard: a clip copied while the app is in the background goes unseen.
     */
    private final ClipboardManager.OnPrimaryClipChangedListener secretWatch = this::checkSecretStillHeld;

    @PluginMethod
    public void isExternalStorageManager(PluginCall call) {
        JSObject result = new JSObject();
        // Before Android 11 there is no such permission: the storage permission opens shared storage.
        boolean granted = Build.VERSION.SDK_INT < Build.VERSION_CODES.R || Environment.isExternalStorageManager();
        result.put("granted", granted);
        call.resolve(result);
    }

    @PluginMethod
    public void openAppDetails(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("无法打开应用设置页面", e);
        }
    }

    @PluginMethod
    public void setScreenCaptureAllowed(PluginCall call) {
        Boolean allowed = call.getBoolean("allowed");
        if (allowed == null) {
            call.reject("缺少参数：是否允许截屏");
            return;
        }
        // Window flags belong to the UI thread; plugin calls arrive on the bridge's own.
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            if (allowed) {
                window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                window.addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }

    // ClipDescription.EXTRA_IS_SENSITIVE is a constant, so its text is compiled
    // in: Android 13 and later hide the copy preview for it, earlier versions
    // ignore it, and some keyboards' clipboard strips honour it there too.
    @SuppressLint("InlinedApi")
    @PluginMethod
    public void writeSecretToClipboard(PluginCall call) {
        String text = call.getString("text");
        if (text == null) {
            call.reject("缺少要复制的内容");
            return;
        }
        ClipData clip = ClipData.newPlainText("", text);
        // A description carries extras from Android 7 on.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            PersistableBundle extras = new PersistableBundle();
            extras.putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true);
            extras.putBoolean(EXTRA_APP_SECRET, true);
            clip.getDescription().setExtras(extras);
        }
        ClipboardManager clipboard = clipboard();
        synchronized (this) {
            clipboard.setPrimaryClip(clip);
            if (secret == null) {
                clipboard.addPrimaryClipChangedListener(secretWatch);
            }
            secret = text;
        }
        call.resolve();
    }

    @PluginMethod
    public void clearClipboardSecret(PluginCall call) {
        JSObject result = new JSObject();
        result.put("outcome", takeBackSecret());
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            forgetSecret(clipboard());
        }
    }

    private synchronized String takeBackSecret() {
        ClipboardManager clipboard = clipboard();
        String outcome = clearIfHolding(clipboard, secret);
        if (!outcome.equals("unavailable")) {
            forgetSecret(clipboard);
        }
        return outcome;
    }

    /** The watch also hears of the app's own clips: only another one replaces the secret. */
    private synchronized void checkSecretStillHeld() {
        ClipboardManager clipboard = clipboard();
        try {
            if (secret != null && Boolean.FALSE.equals(holds(clipboard, secret))) {
                forgetSecret(clipboard);
            }
        } catch (SecurityException e) {
            // Refused a look, the watch cannot tell: the secret stays to be taken back.
        }
    }

    private void forgetSecret(ClipboardManager clipboard) {
        if (secret != null) {
            clipboard.removePrimaryClipChangedListener(secretWatch);
            secret = null;
        }
    }

    /**
     * Empties the clipboard unless it holds something other than `text` (null:
     * nothing left to take back); answers what it found.
     */
    private static String clearIfHolding(ClipboardManager clipboard, String text) {
        if (text == null) {
            return "changed";
        }
        try {
            // When the clipboard may not be read (from Android 10 on, outside
            // the foreground), the watch has seen no other clip: it is emptied
            // all the same, as a secret must not stay there.
            if (Boolean.FALSE.equals(holds(clipboard, text))) {
                return "changed";
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                clipboard.clearPrimaryClip();
            } else {
                // No way to empty it before Android 9: an empty text takes the secret's place.
                clipboard.setPrimaryClip(ClipData.newPlainText("", ""));
            }
            return "cleared";
        } catch (SecurityException e) {
            // A system may refuse the app the clipboard outright; thrown from a
            // plugin call, it would end the app. The secret stays for a later try.
            return "unavailable";
        }
    }

    /**
     * Whether the clipboard holds exactly `text` as this app's secret; null
     * when the app may not read it, which from Android 10 on reads as empty
     * outside the foreground.
     */
    private static Boolean holds(ClipboardManager clipboard, String text) {
        Boolean unknown = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? null : Boolean.FALSE;
        ClipDescription description = clipboard.getPrimaryClipDescription();
        if (description == null) {
            return unknown;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            PersistableBundle extras = description.getExtras();
            if (extras == null || !extras.getBoolean(EXTRA_APP_SECRET, false)) {
                return Boolean.FALSE;
            }
        }
        ClipData clip = clipboard.getPrimaryClip();
        if (clip == null) {
            return unknown;
        }
        if (clip.getItemCount() != 1) {
            return Boolean.FALSE;
        }
        CharSequence held = clip.getItemAt(0).getText();
        return held != null && text.contentEquals(held);
    }

    private ClipboardManager clipboard() {
        return (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
    }

    /**
     * The plugin reads its stored passphrase only when it opens a database; the
     * open connection keeps the key in memory. The app holds the key sealed
     * under the app password, so a stored copy would open the records to
     * anyone with the app's data. The plugin's own clearEncryptionSecret closes
     * every connection first, so it cannot serve right after an open.
     */
    @PluginMethod
    public void forgetDatabaseSecret(PluginCall call) {
        try {
            SharedPreferences store = sqliteSecretStore(getContext());
            // The same SharedPreferences object underlies the plugin's handle in
            // this process, so the plugin sees the entry gone at once.
            if (store.contains(SQLITE_SECRET_ENTRY) && !store.edit().remove(SQLITE_SECRET_ENTRY).commit()) {
                call.reject("无法删除数据库插件保存的密钥");
                return;
            }
            call.resolve();
        } catch (GeneralSecurityException | IOException e) {
            call.reject("无法打开数据库插件的密钥存储", e);
        }
    }

    private static SharedPreferences sqliteSecretStore(Context context) throws GeneralSecurityException, IOException {
        MasterKey masterKey = new MasterKey.Builder(context).setKeyScheme(MasterKey.KeyScheme.AES256_GCM).build();
        return EncryptedSharedPreferences.create(
            context,
            SQLITE_SECRET_FILE,
            masterKey,
            EncryptedSharedPreferences.PrefKeyEncryptionScheme.AES256_SIV,
            EncryptedSharedPreferences.PrefValueEncryptionScheme.AES256_GCM
        );
    }
}
