package app.tavro.client;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import android.webkit.MimeTypeMap;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.regex.Pattern;

/**
 * Saves pictures into the phone's Pictures/Tavro album and videos into Movies/Tavro. A PNG is kept as it is;
 * other picture bytes are decoded and written as a JPEG at the asked quality; a video goes through a file in the
 * app's cache that is deleted whatever the outcome. Every outcome resolves with {isSuccess, filePath?,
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
    private static final String JPEG = "image/jpeg";
    private static final int NAME_LIMIT = 80;
    private static final byte[] PNG_SIGNATURE = { (byte) 0x89, 'P', 'N', 'G', '\r', '\n', 0x1A, '\n' };
    private static final Pattern VIDEO_EXTENSION = Pattern.compile("[a-z0-9]{2,5}");

    /** What one call writes: the bytes or the file, where, and under which type. */
    private static final class Item {
        byte[] bytes;
        File file;
        String mimeType;
        String extension;
        boolean video;
    }

    @PluginMethod
    public void saveImage(PluginCall call) {
        run(call, false);
    }

    @PluginMethod
    public void saveVideo(PluginCall call) {
        run(call, true);
    }

    private void run(PluginCall call, boolean video) {
        try {
            // From Android 10 an app adds media through MediaStore without any permission.
            boolean legacy = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q;
            if (legacy && getPermissionState(STORAGE) != PermissionState.GRANTED) {
                if (!isPermissionDeclared(STORAGE)) {
                    call.resolve(failure("Storage permission not declared"));
                    return;
                }
                call.getData().put("__video", video);
                requestPermissionForAlias(STORAGE, call, "storagePermissionAnswered");
                return;
            }
            call.resolve(video ? saveVideoNow(call) : saveImageNow(call));
        } catch (Exception e) {
            call.resolve(failure(video ? "Could not save video" : "Could not save image"));
        }
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        if (call == null) {
            return;
        }
        boolean video = call.getBoolean("__video", false);
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.resolve(failure("Storage permission denied"));
            bridge.releaseCall(call);
            return;
        }
        // The answer comes on the main thread; the writing goes back to the plugin thread.
        execute(() -> {
            try {
                call.resolve(video ? saveVideoNow(call) : saveImageNow(call));
            } catch (Exception e) {
                call.resolve(failure(video ? "Could not save video" : "Could not save image"));
            } finally {
                bridge.releaseCall(call);
            }
        });
    }

    private JSObject saveImageNow(PluginCall call) {
        String mimeType = call.getString("mimeType", PNG);
        byte[] bytes = decodeBase64(call.getString("base64"));
        if (bytes == null) {
            return failure("Invalid image data");
        }
        Item item = new Item();
        if (PNG.equals(mimeType)) {
            // The quality option means nothing to a PNG, which is lossless.
            if (!startsWith(bytes, PNG_SIGNATURE)) {
                return failure("Invalid image data");
            }
            item.bytes = bytes;
            item.mimeType = PNG;
            item.extension = "png";
        } else if (JPEG.equals(mimeType)) {
            byte[] jpeg = toJpeg(bytes, call.getInt("quality", 100));
            if (jpeg == null) {
                return failure("Invalid image data");
            }
            item.bytes = jpeg;
            item.mimeType = JPEG;
            item.extension = "jpg";
        } else {
            return failure("Unsupported image type");
        }
        return save(item, cleanName(call.getString("name")));
    }

    private JSObject saveVideoNow(PluginCall call) {
        String extension = call.getString("extension", "");
        if (extension == null || !VIDEO_EXTENSION.matcher(extension).matches()) {
            return failure("Unsupported video extension");
        }
        byte[] bytes = decodeBase64(call.getString("base64"));
        if (bytes == null) {
            return failure("Invalid video data");
        }
        String mimeType = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        File temporary = new File(getContext().getCacheDir(), "tavro_album_" + System.currentTimeMillis() + "." + extension);
        try {
            try (FileOutputStream out = new FileOutputStream(temporary)) {
                out.write(bytes);
                out.flush();
                out.getFD().sync();
            }
            Item item = new Item();
            item.file = temporary;
            item.mimeType = mimeType != null && mimeType.startsWith("video/") ? mimeType : "video/mp4";
            item.extension = extension;
            item.video = true;
            return save(item, cleanName(call.getString("name")));
        } catch (IOException | RuntimeException e) {
            return failure("Could not save video");
        } finally {
            // The temporary copy never outlives the attempt.
            if (temporary.exists() && !temporary.delete()) {
                temporary.deleteOnExit();
            }
        }
    }

    private JSObject save(Item item, String name) {
        String path;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                path = saveToMediaStore(item, name);
            } else {
                path = saveToSharedFolder(item, name);
            }
        } catch (IOException | RuntimeException e) {
            return failure(item.video ? "Could not save video" : "Could not save image");
        }
        if (path == null) {
            return failure("Storage unavailable");
        }
        JSObject answer = new JSObject();
        answer.put("isSuccess", true);
        answer.put("filePath", path);
        return answer;
    }

    private static void writeItem(Item item, OutputStream out) throws IOException {
        if (item.bytes != null) {
            out.write(item.bytes);
            return;
        }
        try (java.io.FileInputStream in = new java.io.FileInputStream(item.file)) {
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) > 0) {
                out.write(buffer, 0, read);
            }
        }
    }

    /** The new entry's content:// address, or null when the provider takes no new entry. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private String saveToMediaStore(Item item, String name) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name + "." + item.extension);
        values.put(MediaStore.MediaColumns.MIME_TYPE, item.mimeType);
        String folder = item.video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES;
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder + "/" + ALBUM);
        // Hidden from the gallery until every byte is written.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri collection = item.video
            ? MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
            : MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri entry = resolver.insert(collection, values);
        if (entry == null) {
            return null;
        }
        try {
            try (OutputStream out = resolver.openOutputStream(entry)) {
                if (out == null) {
                    throw new IOException("No output stream");
                }
                writeItem(item, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(entry, done, null, null);
            return entry.toString();
        } catch (IOException | RuntimeException e) {
            // A half-written entry would stay as a broken, pending item.
            try {
                resolver.delete(entry, null, null);
            } catch (RuntimeException ignored) {
                // Nothing more can be done about it.
            }
            throw e;
        }
    }

    /** The file's path, or null when the shared storage is not there to write to. */
    @SuppressWarnings("deprecation")
    private String saveToSharedFolder(Item item, String name) throws IOException {
        if (!Environment.MEDIA_MOUNTED.equals(Environment.getExternalStorageState())) {
            return null;
        }
        String folder = item.video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES;
        File album = new File(Environment.getExternalStoragePublicDirectory(folder), ALBUM);
        if (!album.isDirectory() && !album.mkdirs()) {
            return null;
        }
        File file = newFile(album, name, item.extension);
        try (FileOutputStream out = new FileOutputStream(file)) {
            writeItem(item, out);
        } catch (IOException | RuntimeException e) {
            // An empty or cut-off file would show in the gallery as a broken item.
            file.delete();
            throw e;
        }
        // Without a scan the gallery would not show the item until the next full media scan.
        String path = file.getAbsolutePath();
        MediaScannerConnection.scanFile(getContext(), new String[] { path }, new String[] { item.mimeType }, null);
        return path;
    }

    /** A file that did not exist before: an earlier item of the same name is kept, not overwritten. */
    private static File newFile(File album, String name, String extension) throws IOException {
        for (int n = 0; n < 1000; n++) {
            File file = new File(album, (n == 0 ? name : name + "_" + n) + "." + extension);
            if (file.createNewFile()) {
                return file;
            }
        }
        throw new IOException("No free file name");
    }

    /** Any picture the system decodes, as a JPEG at `quality` (0 to 100); null when it is no picture. */
    private static byte[] toJpeg(byte[] bytes, int quality) {
        Bitmap bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
        if (bitmap == null) {
            return null;
        }
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            if (!bitmap.compress(Bitmap.CompressFormat.JPEG, Math.max(0, Math.min(100, quality)), out)) {
                return null;
            }
            return out.toByteArray();
        } finally {
            bitmap.recycle();
        }
    }

    private static byte[] decodeBase64(String base64) {
        if (base64 == null || base64.isEmpty()) {
            return null;
        }
        try {
            byte[] bytes = Base64.decode(base64, Base64.DEFAULT);
            return bytes.length == 0 ? null : bytes;
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    private static boolean startsWith(byte[] bytes, byte[] signature) {
        if (bytes.length <= signature.length) {
            return false;
        }
        for (int i = 0; i < signature.length; i++) {
            if (bytes[i] != signature[i]) {
                return false;
            }
        }
        return true;
    }

    /** The page cleans the name too; this side trusts no caller with a path in the shared folders. */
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
