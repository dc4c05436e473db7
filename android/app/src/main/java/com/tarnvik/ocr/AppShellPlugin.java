package com.tarnvik.ocr;

import android.Manifest;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;

/**
 * What the shell answers itself, so a phone without a vendor host still works: the phone and storage
 * permissions in the app's status codes, and the distribution channel the package was built with.
 */
@CapacitorPlugin(
    name = "AppShell",
    permissions = {
        @Permission(alias = AppShellPlugin.PHONE, strings = { Manifest.permission.READ_PHONE_STATE }),
        @Permission(
            alias = AppShellPlugin.STORAGE,
            strings = { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE }
        )
    }
)
public class AppShellPlugin extends Plugin {

    static final String PHONE = "phone";
    static final String STORAGE = "storage";

    /** The manifest entry that carries the channel: a string resource that build.gradle fills from -PtarnvikChannel. */
    static final String CHANNEL_KEY = "TARNVIK_CHANNEL";

    // The app's status codes. Capacitor's states hold no "unknown", and the app opens the settings
    // page for that code, so every state but granted is answered as denied.
    static final int STATUS_DENIED = 0;
    static final int STATUS_GRANTED = 2;

    /**
     * Permission requests in the order they came; the first is the one the system dialog answers. The
     * system shows one dialog at a time and cancels a request made while one is showing, so the others wait.
     */
    private final List<PluginCall> requests = new ArrayList<>();

    @PluginMethod
    public void checkPermissionStatus(PluginCall call) {
        String alias = aliasOf(call);
        if (alias != null) call.resolve(statusResult(alias));
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (aliasOf(call) == null) return;
        synchronized (requests) {
            requests.add(call);
            if (requests.size() > 1) return;
        }
        ask(call);
    }

    private void ask(PluginCall call) {
        String alias = call.getString("permission");
        if (statusOf(alias) == STATUS_GRANTED) {
            answer(alias, null);
        } else if (!isPermissionDeclared(alias)) {
            answer(alias, "the \"" + alias + "\" permission is not declared in AndroidManifest.xml");
        } else {
            requestPermissionForAlias(alias, call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        answer(call.getString("permission"), null);
    }

    /** Settles every waiting request for the alias alike (one dialog answers them all), then asks the next. */
    private void answer(String alias, String error) {
        List<PluginCall> settled = new ArrayList<>();
        PluginCall next;
        synchronized (requests) {
            for (Iterator<PluginCall> it = requests.iterator(); it.hasNext();) {
                PluginCall call = it.next();
                if (alias.equals(call.getString("permission"))) {
                    settled.add(call);
                    it.remove();
                }
            }
            next = requests.isEmpty() ? null : requests.get(0);
        }
        JSObject result = error == null ? statusResult(alias) : null;
        for (PluginCall call : settled) {
            if (error == null) call.resolve(result);
            else call.reject(error);
        }
        if (next != null) ask(next);
    }

    @PluginMethod
    public void getChannel(PluginCall call) {
        try {
            PackageManager packages = getContext().getPackageManager();
            ApplicationInfo info = packages.getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = info.metaData;
            // A host that writes a literal number into the entry instead gets it back as a number: answer it as text.
            Object value = meta == null ? null : meta.get(CHANNEL_KEY);
            JSObject result = new JSObject();
            result.put("channel", value == null ? "" : String.valueOf(value));
            call.resolve(result);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("the app's own package information could not be read", e);
        }
    }

    /** The permission the call names, or null after rejecting a call that names none the shell knows. */
    private String aliasOf(PluginCall call) {
        String name = call.getString("permission");
        if (PHONE.equals(name) || STORAGE.equals(name)) return name;
        call.reject("unknown permission " + (name == null ? "(none given)" : "\"" + name + "\"") + "; expected \"phone\" or \"storage\"");
        return null;
    }

    private int statusOf(String alias) {
        // From Android 10 the app's own folders need no storage permission (and Android 13 no longer has it).
        if (STORAGE.equals(alias) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return STATUS_GRANTED;
        return getPermissionState(alias) == PermissionState.GRANTED ? STATUS_GRANTED : STATUS_DENIED;
    }

    private JSObject statusResult(String alias) {
        JSObject result = new JSObject();
        result.put("status", statusOf(alias));
        return result;
    }
}
