package app.zarvo.bot;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The HTTP exchange on a plain JVM, against a server on the loopback address. */
public class ZarvoHttpTest {

    private HttpServer server;
    private String base;
    private final List<String> seen = Collections.synchronizedList(new ArrayList<>());

    private void answer(String path, int status, String type, byte[] body) {
        server.createContext(path, ex -> {
            byte[] sent = ex.getRequestBody().readAllBytes();
            seen.add(ex.getRequestMethod() + " " + ex.getRequestHeaders().getFirst("X-Order") + " " + new String(sent, StandardCharsets.UTF_8));
            if (type != null) ex.getResponseHeaders().set("Content-Type", type);
            ex.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
            try (OutputStream out = ex.getResponseBody()) {
                out.write(body);
            }
        });
    }

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private ZarvoHttp.Answer get(String path) throws IOException {
        return ZarvoHttp.exchange("GET", base + path, List.of(), null, 2000, 2000, c -> {});
    }

    @Test
    public void givesTheBytesAsSentWhateverTheirType() throws IOException {
        byte[] latin1 = { 0x63, 0x61, 0x66, (byte) 0xe9 };
        byte[] json = "{\"price\":3.0,\"qty\":1.50}".getBytes(StandardCharsets.UTF_8);
        answer("/latin1", 200, "text/plain; charset=iso-8859-1", latin1);
        answer("/json", 200, "application/json", json);
        ZarvoHttp.Answer a = get("/latin1");
        assertEquals("text/plain; charset=iso-8859-1", a.contentType);
        assertArrayEquals(latin1, a.body);
        assertArrayEquals(json, get("/json").body);
    }

    @Test
    public void aRateLimitAnswerKeepsItsWaitingHeader() throws IOException {
        server.createContext("/limited", ex -> {
            ex.getResponseHeaders().set("Retry-After", "7");
            ex.sendResponseHeaders(429, -1);
            ex.close();
        });
        ZarvoHttp.Answer a = get("/limited");
        assertEquals(429, a.status);
        assertEquals("7", a.headers.get("retry-after"));
    }

    @Test
    public void anErrorStatusKeepsItsBody() throws IOException {
        byte[] body = "{\"code\":-2015,\"msg\":\"Invalid API-key\"}".getBytes(StandardCharsets.UTF_8);
        answer("/refused", 401, "application/json", body);
        ZarvoHttp.Answer a = get("/refused");
        assertEquals(401, a.status);
        assertArrayEquals(body, a.body);
    }

    @Test
    public void sendsTheBodyAndTheHeaders() throws IOException {
        answer("/order", 200, "application/json", "{}".getBytes(StandardCharsets.UTF_8));
        List<String[]> headers = Arrays.asList(new String[] { "X-Order", "7" }, new String[] { "Content-Type", "application/json" });
        ZarvoHttp.exchange("POST", base + "/order", headers, "{\"q\":\"é\"}".getBytes(StandardCharsets.UTF_8), 2000, 2000, c -> {});
        assertEquals(List.of("POST 7 {\"q\":\"é\"}"), seen);
    }

    @Test
    public void aStalledAnswerEndsAtTheReadTimeOut() throws IOException {
        server.createContext("/stall", ex -> {
            ex.sendResponseHeaders(200, 0);
            try {
                Thread.sleep(5000);
            } catch (InterruptedException ignored) {}
            ex.close();
        });
        long t0 = System.nanoTime();
        try {
            ZarvoHttp.exchange("GET", base + "/stall", List.of(), null, 300, 300, c -> {});
            fail("no time-out");
        } catch (SocketTimeoutException expected) {
            long ms = (System.nanoTime() - t0) / 1_000_000;
            assertTrue("ended after " + ms + " ms", ms < 2000);
        }
    }

    @Test
    public void aRequestCancelledBeforeItConnectsIsNotSent() {
        answer("/never", 200, "application/json", "{}".getBytes(StandardCharsets.UTF_8));
        try {
            ZarvoHttp.exchange("GET", base + "/never", List.of(), null, 2000, 2000, c -> {
                throw new IOException("cancelled");
            });
            fail("sent anyway");
        } catch (IOException expected) {
            assertEquals(List.of(), seen);
        }
    }
}
