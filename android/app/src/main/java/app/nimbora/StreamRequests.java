package app.nimbora;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Requests to the stream origins the player named: sent from here with the "Referer" the stream hosts
 * expect (a web page may not set that header), and kept in a disk cache of at most 300 MiB in all and
 * 200 MiB for one file, least recently used first out. Playlists are never cached, so a changed stream is
 * seen at once; partial (Range) requests pass through uncached.
 */
public class StreamRequests {

    private static final long CACHE_BYTES = 314_572_800L;
    private static final long FILE_BYTES = 209_715_200L;
    private static final Map<String, String> referers = new ConcurrentHashMap<>();

    private final File dir;
    private final ExecutorService trimmer = Executors.newSingleThreadExecutor();

    public StreamRequests(File cacheRoot) {
        dir = new File(cacheRoot, "streams");
        //noinspection ResultOfMethodCallIgnored
        dir.mkdirs();
    }

    static void allowOrigin(String origin, String referer) {
        referers.put(origin, referer);
    }

    /** The answer to a stream request, or null for every other request (Capacitor answers those). */
    WebResourceResponse respond(WebResourceRequest request) {
        if (!"GET".equalsIgnoreCase(request.getMethod())) return null;
        Uri uri = request.getUrl();
        String origin = originOf(uri);
        String referer = origin == null ? null : referers.get(origin);
        if (referer == null) return null;
        String url = uri.toString();
        Map<String, String> asked = request.getRequestHeaders();
        boolean ranged = false;
        for (String name : asked.keySet()) if ("range".equalsIgnoreCase(name)) ranged = true;
        String key = keyOf(url);
        try {
            if (!ranged) {
                File cached = new File(dir, key);
                File type = new File(dir, key + ".type");
                if (cached.isFile() && type.isFile()) {
                    //noinspection ResultOfMethodCallIgnored
                    cached.setLastModified(System.currentTimeMillis());
                    String contentType = new String(Files.readAllBytes(type.toPath()), StandardCharsets.UTF_8);
                    Map<String, String> headers = corsHeaders();
                    headers.put("Content-Length", String.valueOf(cached.length()));
                    return response(200, "OK", contentType, headers, new FileInputStream(cached));
                }
            }
            HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setConnectTimeout(15_000);
            connection.setReadTimeout(30_000);
            for (Map.Entry<String, String> header : asked.entrySet()) {
                String name = header.getKey().toLowerCase(Locale.ROOT);
                if (name.equals("referer") || name.equals("origin") || name.equals("accept-encoding")) continue;
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            connection.setRequestProperty("Referer", referer);
            // Bytes as sent: a transparently unzipped body would no longer match its Content-Length.
            connection.setRequestProperty("Accept-Encoding", "identity");
            int status = connection.getResponseCode();
            String contentType = connection.getContentType();
            if (contentType == null) contentType = "application/octet-stream";
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (body == null) body = new ByteArrayInputStream(new byte[0]);
            Map<String, String> headers = corsHeaders();
            for (String name : Arrays.asList("Content-Length", "Content-Range", "Accept-Ranges", "Cache-Control")) {
                String value = connection.getHeaderField(name);
                if (value != null) headers.put(name, value);
            }
            boolean playlist = contentType.toLowerCase(Locale.ROOT).contains("mpegurl");
            if (status == 200 && !ranged && !playlist) body = new CachingStream(body, key, contentType);
            String reason = connection.getResponseMessage();
            return response(status, reason == null || reason.isEmpty() ? "OK" : reason, contentType, headers, body);
        } catch (IOException error) {
            return response(502, "Bad Gateway", "text/plain", corsHeaders(), new ByteArrayInputStream(new byte[0]));
        }
    }

    private static WebResourceResponse response(
        int status,
        String reason,
        String contentType,
        Map<String, String> headers,
        InputStream body
    ) {
        String[] parts = contentType.split(";");
        String mime = parts[0].trim();
        String encoding = null;
        for (int i = 1; i < parts.length; i++) {
            String part = parts[i].trim();
            if (part.toLowerCase(Locale.ROOT).startsWith("charset=")) encoding = part.substring(8);
        }
        headers.put("Content-Type", contentType);
        return new WebResourceResponse(mime, encoding, status, reason, headers, body);
    }

    // The page (https://localhost) reads these answers across origins.
    private static Map<String, String> corsHeaders() {
        Map<String, String> headers = new HashMap<>();
        headers.put("Access-Control-Allow-Origin", "*");
        headers.put("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
        return headers;
    }

    private static String originOf(Uri uri) {
        String scheme = uri.getScheme();
        String host = uri.getHost();
        if (scheme == null || host == null) return null;
        int port = uri.getPort();
        return scheme + "://" + host + (port == -1 ? "" : ":" + port);
    }

    private static String keyOf(String url) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(url.getBytes(StandardCharsets.UTF_8));
            StringBuilder hex = new StringBuilder();
            for (byte b : digest) hex.append(String.format(Locale.ROOT, "%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException impossible) {
            throw new IllegalStateException(impossible);
        }
    }

    /** Oldest first out until the whole cache fits its bound again. */
    private void trim() {
        File[] files = dir.listFiles((f) -> f.isFile() && !f.getName().contains("."));
        if (files == null) return;
        List<File> entries = new ArrayList<>(Arrays.asList(files));
        entries.sort((a, b) -> Long.compare(a.lastModified(), b.lastModified()));
        long total = 0;
        for (File entry : entries) total += entry.length();
        for (File entry : entries) {
            if (total <= CACHE_BYTES) break;
            total -= entry.length();
            //noinspection ResultOfMethodCallIgnored
            entry.delete();
            //noinspection ResultOfMethodCallIgnored
            new File(dir, entry.getName() + ".type").delete();
        }
    }

    /** Hands the body to the web view and keeps a copy; a copy over the one-file bound is given up. */
    private final class CachingStream extends FilterInputStream {

        private final String key;
        private final String contentType;
        private final File part;
        private OutputStream copy;
        private long written;
        private boolean complete;

        CachingStream(InputStream body, String key, String contentType) throws IOException {
            super(body);
            this.key = key;
            this.contentType = contentType;
            this.part = new File(dir, key + ".part");
            this.copy = new FileOutputStream(part);
        }

        @Override
        public int read() throws IOException {
            byte[] one = new byte[1];
            int n = read(one, 0, 1);
            return n == -1 ? -1 : one[0] & 0xff;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            int n = super.read(buffer, offset, length);
            if (n == -1) {
                complete = true;
                finish();
            } else if (copy != null) {
                written += n;
                if (written > FILE_BYTES) abandon();
                else copy.write(buffer, offset, n);
            }
            return n;
        }

        @Override
        public void close() throws IOException {
            try {
                super.close();
            } finally {
                if (!complete) abandon();
            }
        }

        private void finish() throws IOException {
            if (copy == null) return;
            copy.close();
            copy = null;
            File done = new File(dir, key);
            if (part.renameTo(done)) {
                Files.write(new File(dir, key + ".type").toPath(), contentType.getBytes(StandardCharsets.UTF_8));
                trimmer.execute(StreamRequests.this::trim);
            }
        }

        private void abandon() {
            if (copy == null) return;
            try {
                copy.close();
            } catch (IOException ignored) {
                // The copy is thrown away anyway.
            }
            copy = null;
            //noinspection ResultOfMethodCallIgnored
            part.delete();
        }
    }
}
