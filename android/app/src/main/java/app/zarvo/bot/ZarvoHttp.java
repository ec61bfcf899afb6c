package app.zarvo.bot;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP exchange that hands back the bytes the server sent, whatever their type. The web side
 * decodes them with the answer's own character set and reads numbers as written; Capacitor's HTTP
 * plugin parses and re-serialises every JSON answer instead, and reads every body as UTF-8.
 * Plain Java, so it can be tried on any JVM.
 */
final class ZarvoHttp {

    static final class Answer {

        final int status;
        /** the Content-Type header as received, or null */
        final String contentType;
        /** every header by lower-case name, repeated ones joined with ", " (rate limits name their wait in one) */
        final Map<String, String> headers;
        final byte[] body;

        Answer(int status, String contentType, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.contentType = contentType;
            this.headers = headers;
            this.body = body;
        }
    }

    /** Told of the connection before it connects, so that a cancel can end it; may refuse it. */
    interface Opened {
        void opened(HttpURLConnection connection) throws IOException;
    }

    private ZarvoHttp() {}

    static Answer exchange(
        String method,
        String url,
        List<String[]> headers,
        byte[] body,
        int connectTimeoutMs,
        int readTimeoutMs,
        Opened opened
    ) throws IOException {
        HttpURLConnection c = (HttpURLConnection) new URL(url).openConnection();
        try {
            opened.opened(c);
            c.setRequestMethod(method);
            // The socket limits: no connection within the first, no new byte within the second.
            // The caller's own timer bounds the whole exchange and cancels it.
            c.setConnectTimeout(connectTimeoutMs);
            c.setReadTimeout(readTimeoutMs);
            c.setUseCaches(false);
            for (String[] h : headers) c.addRequestProperty(h[0], h[1]);
            if (body != null) {
                c.setDoOutput(true);
                c.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = c.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = c.getResponseCode();
            InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
            return new Answer(status, c.getContentType(), headersOf(c), in == null ? new byte[0] : readAll(in));
        } finally {
            c.disconnect();
        }
    }

    private static Map<String, String> headersOf(HttpURLConnection c) {
        Map<String, String> out = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> e : c.getHeaderFields().entrySet()) {
            // The status line comes under a null name.
            if (e.getKey() == null || e.getValue() == null) continue;
            out.put(e.getKey().toLowerCase(Locale.ROOT), String.join(", ", e.getValue()));
        }
        return out;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream source = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            for (int n; (n = source.read(buffer)) != -1; ) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
