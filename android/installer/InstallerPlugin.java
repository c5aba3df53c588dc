package cn.lanqiao.erp;

import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Base64;

import androidx.core.content.FileProvider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * The native side of the web client's "lanqiao/installer" channel (app/src/platform/installer-plugin.ts):
 * the share panel for a picture, the permission to install packages, the system installer and the
 * version code of a package file. Everything it reads or hands out lies in two folders of the app's
 * cache, shared through the FileProvider of res/xml/file_paths.xml.
 */
@CapacitorPlugin(name = "LanqiaoInstaller")
public class InstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    /** Pictures handed to the share panel; each share replaces the file of its name. */
    private File sharedFolder() throws IOException {
        return folder("shared");
    }

    /** Packages copied here from the web view's own store, piece by piece. */
    private File updatesFolder() throws IOException {
        return folder("updates");
    }

    private File folder(String name) throws IOException {
        File dir = new File(getContext().getCacheDir(), name);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("建不了文件夹 " + name);
        return dir.getCanonicalFile();
    }

    private Uri shareable(File file) {
        return FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
    }

    /** A file name from the page, without any folder in it. */
    private static String plainName(String name, String fallback) {
        String plain = name == null ? "" : new File(name).getName().trim();
        return plain.isEmpty() || plain.equals("..") ? fallback : plain;
    }

    private static JSObject value(Object value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        return answer;
    }

    private static String messageOf(Exception error) {
        return error.getMessage() == null ? "" : error.getMessage();
    }

    private static void write(File file, byte[] bytes, boolean append) throws IOException {
        try (FileOutputStream out = new FileOutputStream(file, append)) {
            out.write(bytes);
        }
    }

    /** The staged package the page names, only when it lies in the updates folder. */
    private File stagedPackage(PluginCall call) {
        try {
            String path = call.getString("path");
            File file = path == null ? null : new File(path).getCanonicalFile();
            if (file == null || !updatesFolder().equals(file.getParentFile()) || !file.isFile()) {
                call.reject("安装包不在应用的缓存里");
                return null;
            }
            return file;
        } catch (IOException error) {
            call.reject(messageOf(error));
            return null;
        }
    }

    private PackageInfo archiveInfo(File file) {
        PackageManager manager = getContext().getPackageManager();
        if (Build.VERSION.SDK_INT >= 33) {
            return manager.getPackageArchiveInfo(file.getPath(), PackageManager.PackageInfoFlags.of(0));
        }
        return manager.getPackageArchiveInfo(file.getPath(), 0);
    }

    private boolean mayInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    @PluginMethod
    public void sharePicture(PluginCall call) {
        String base64 = call.getString("base64");
        if (base64 == null) {
            call.reject("没有图片");
            return;
        }
        try {
            File file = new File(sharedFolder(), plainName(call.getString("name"), "picture.png"));
            write(file, Base64.decode(base64, Base64.DEFAULT), false);
            Uri uri = shareable(file);
            Intent send = new Intent(Intent.ACTION_SEND)
                .setType("image/png")
                .putExtra(Intent.EXTRA_STREAM, uri)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            // The chooser passes the read permission on to the app picked only through the clip.
            send.setClipData(ClipData.newRawUri(file.getName(), uri));
            getActivity().startActivity(Intent.createChooser(send, null));
            call.resolve(value(true));
        } catch (IOException | IllegalArgumentException | ActivityNotFoundException error) {
            call.reject(messageOf(error));
        }
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(value(mayInstall()));
    }

    @PluginMethod
    public void stageFile(PluginCall call) {
        try {
            File file = new File(updatesFolder(), plainName(call.getString("name"), "package.apk"));
            String base64 = call.getString("base64", "");
            write(file, Base64.decode(base64, Base64.DEFAULT), Boolean.TRUE.equals(call.getBoolean("append", false)));
            JSObject answer = new JSObject();
            answer.put("path", file.getPath());
            call.resolve(answer);
        } catch (IOException | IllegalArgumentException error) {
            call.reject(messageOf(error));
        }
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        File file = stagedPackage(call);
        if (file == null) return;
        if (!mayInstall()) {
            // The first update from this source: the user allows it in the settings and comes back,
            // where the web client continues the installation by itself.
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            getActivity().startActivity(settings);
            call.resolve(value(false));
            return;
        }
        PackageInfo info = archiveInfo(file);
        if (info == null || !getContext().getPackageName().equals(info.packageName)) {
            call.reject("不是本应用的安装包");
            return;
        }
        try {
            Intent install = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(shareable(file), PACKAGE_TYPE)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            getActivity().startActivity(install);
            call.resolve(value(true));
        } catch (IllegalArgumentException | ActivityNotFoundException error) {
            call.reject(messageOf(error));
        }
    }

    @PluginMethod
    public void getApkVersion(PluginCall call) {
        File file = stagedPackage(call);
        if (file == null) return;
        PackageInfo info = archiveInfo(file);
        long code = 0;
        if (info != null) code = Build.VERSION.SDK_INT >= 28 ? info.getLongVersionCode() : info.versionCode;
        call.resolve(value(code > Integer.MAX_VALUE ? 0 : (int) code));
    }
}
