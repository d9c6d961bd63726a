package app.tavro.client;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saves a PNG into the phone's Pictures/Tavro album. Every outcome resolves with {isSuccess, filePath?,
 * errorMessage?}, failures included, so the page has a single answer to read.
 */
@CapacitorPlugin(
    name = "TavroGallerySaver",
    permissions = {
        @Permission(alias = TavroGallerySaverPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE })
    }
)
public class TavroGallerySaverPlugin extends Plugin {

    static final String STORAGE = "storage";

    private static final String ALBUM = "Tavro";
    private static final String PNG = "image/png";
    private static final int NAME_LIMIT = 80;
    private static final byte[] PNG_SIGNATURE = { (byte) 0x89, 'P', 'N', 'G', '\r', '\n', 0x1A, '\n' };

    @PluginMethod
    public void saveImage(PluginCall call) {
        try {
            // From Android 10 an app adds pictures through MediaStore without any permission.
            boolean legacy = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q;
            if (legacy && getPermissionState(STORAGE) != PermissionState.GRANTED) {
                if (!isPermissionDeclared(STORAGE)) {
                    call.resolve(failure("Storage permission not declared"));
                    return;
                }
                requestPermissionForAlias(STORAGE, call, "storagePermissionAnswered");
                return;
            }
            call.resolve(save(call));
        } catch (Exception e) {
            call.resolve(failure("Could not save image"));
        }
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        if (call == null) {
            return;
        }
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.resolve(failure("Storage permission denied"));
            bridge.releaseCall(call);
            return;
        }
        // The answer comes on the main thread; the writing goes back to the plugin thread.
        execute(() -> {
            try {
                call.resolve(save(call));
            } catch (Exception e) {
                call.resolve(failure("Could not save image"));
            } finally {
                bridge.releaseCall(call);
            }
        });
    }

    private JSObject save(PluginCall call) {
        String mimeType = call.getString("mimeType", PNG);
        if (!PNG.equals(mimeType)) {
            return failure("Unsupported image type");
        }
        byte[] png = decodePng(call.getString("base64"));
        if (png == null) {
            return failure("Invalid image data");
        }
        // The quality option means nothing to a PNG, which is lossless.
        String name = cleanName(call.getString("name"));
        String path;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                path = saveToMediaStore(png, name);
            } else {
                path = saveToPictures(png, name);
            }
        } catch (IOException | RuntimeException e) {
            return failure("Could not save image");
        }
        if (path == null) {
            return failure("Storage unavailable");
        }
        JSObject answer = new JSObject();
        answer.put("isSuccess", true);
        answer.put("filePath", path);
        return answer;
    }

    /** The new entry's content:// address, or null when the provider takes no new entry. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private String saveToMediaStore(byte[] png, String name) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name + ".png");
        values.put(MediaStore.MediaColumns.MIME_TYPE, PNG);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
        // Hidden from the gallery until every byte is written.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) {
            return null;
        }
        try {
            try (OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) {
                    throw new IOException("No output stream");
                }
                out.write(png);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
            return item.toString();
        } catch (IOException | RuntimeException e) {
            // A half-written entry would stay as a broken, pending picture.
            try {
                resolver.delete(item, null, null);
            } catch (RuntimeException ignored) {
                // Nothing more can be done about it.
            }
            throw e;
        }
    }

    /** The file's path, or null when the shared storage is not there to write to. */
    @SuppressWarnings("deprecation")
    private String saveToPictures(byte[] png, String name) throws IOException {
        if (!Environment.MEDIA_MOUNTED.equals(Environment.getExternalStorageState())) {
            return null;
        }
        File album = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
        if (!album.isDirectory() && !album.mkdirs()) {
            return null;
        }
        File file = newFile(album, name);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(png);
        } catch (IOException | RuntimeException e) {
            // An empty or cut-off file would show in the gallery as a broken picture.
            file.delete();
            throw e;
        }
        // Without a scan the gallery would not show the picture until the next full media scan.
        String path = file.getAbsolutePath();
        MediaScannerConnection.scanFile(getContext(), new String[] { path }, new String[] { PNG }, null);
        return path;
    }

    /** A file that did not exist before: an earlier picture of the same name is kept, not overwritten. */
    private static File newFile(File album, String name) throws IOException {
        for (int n = 0; n < 1000; n++) {
            File file = new File(album, (n == 0 ? name : name + "_" + n) + ".png");
            if (file.createNewFile()) {
                return file;
            }
        }
        throw new IOException("No free file name");
    }

    private static byte[] decodePng(String base64) {
        if (base64 == null || base64.isEmpty()) {
            return null;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(base64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            return null;
        }
        if (bytes.length <= PNG_SIGNATURE.length) {
            return null;
        }
        for (int i = 0; i < PNG_SIGNATURE.length; i++) {
            if (bytes[i] != PNG_SIGNATURE[i]) {
                return null;
            }
        }
        return bytes;
    }

    /** The page cleans the name too; this side trusts no caller with a path in the shared Pictures folder. */
    static String cleanName(String name) {
        String clean = name == null ? "" : name.replaceAll("[^A-Za-z0-9_-]", "");
        if (clean.length() > NAME_LIMIT) {
            clean = clean.substring(0, NAME_LIMIT);
        }
        return clean.isEmpty() ? "tavro_" + System.currentTimeMillis() : clean;
    }

    private static JSObject failure(String message) {
        JSObject answer = new JSObject();
        answer.put("isSuccess", false);
        answer.put("errorMessage", message);
        return answer;
    }
}
