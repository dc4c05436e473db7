package android.content;

import android.content.pm.PackageManager;
import android.content.res.AssetManager;

public abstract class Context {

    public String getPackageName() {
        return null;
    }

    public PackageManager getPackageManager() {
        return null;
    }

    public AssetManager getAssets() {
        return null;
    }

    public void setTheme(int resid) {}
}
