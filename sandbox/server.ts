// The sandbox server: the analytics service and the four exchanges on the loopback address, with a
// control interface through which tests inject faults, reset the scenario and move its clock.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Analytics } from './analytics/index';
import { SimClock, type WallClock } from './clock';
import type { Fault, SandboxContext, Target } from './context';
import { createExchanges } from './exchanges/index';
import { clientIdOf, FaultBook, gatewayPage, latin1Body, orderNotFound, parseFaults, rateLimitAnswer, refusalBody, unknownOutcomeBody } from './faults';
import { BodyTooLarge, capture, readBody, send, setCors } from './http';
import { writeJson } from './json';

export interface SandboxOptions {
  /** 8787 when not given; 0 picks any free port */
  port?: number;
  host?: string;
  /** seeds every random choice of the scenario (42 when not given) */
  seed?: number;
  /** sandbox seconds per real second (1 when not given) */
  speed?: number;
  /** no error lines on the console */
  quiet?: boolean;
  /** the wall clock, real time when not given: tests pass their own to drive time */
  now?: WallClock;
  /** how long the assistant "thinks" before it answers, in real milliseconds (350 when not given) */
  chatDelayMs?: number;
}

export interface Sandbox {
  url: string;
  port: number;
  /**
   * The same object the exchanges were created with, so a test reads the server times, prices and
   * fills that they get.
   */
  ctx: SandboxContext;
  /** moves sandbox time forward, as POST /__control/advance does */
  advance(ms: number): void;
  /** back to the seeded start, as POST /__control/reset does */
  reset(): void;
  /** the demo exchange accounts, one per line, for a start-up listing */
  describeAccounts(): string;
  /**
   * Drops open connections, requests on hold included, instead of waiting for them; a second call
   * gets the first call's promise.
   */
  close(): Promise<void>;
}

/** A fixed answer a test put in place of an analytics endpoint's own. */
interface Canned {
  path: string;
  status: number;
  json: unknown;
  /**
   * How many more requests it answers; without it, it stays until a DELETE or a reset.
   */
  count?: number;
}

const EXCHANGES = ['binance', 'bybit', 'okx', 'kucoin'] as const;
type ExchangeTarget = (typeof EXCHANGES)[number];
/**
 * 1,048,576 bytes; readBody throws BodyTooLarge past this limit and the client gets a 413.
 */
const BODY_LIMIT = 1 << 20;

/**
 * Splits off the exchange prefix: /okx/api/x gives okx and /api/x, and a bare /okx gives okx and
 * /. The match needs the whole segment, so /okxfoo goes to the analytics service with its path
 * unchanged.
 */
function route(path: string): { target: Target; rest: string } {
  for (const name of EXCHANGES) {
    if (path === `/${name}` || path.startsWith(`/${name}/`)) return { target: name, rest: path.slice(name.length + 1) || '/' };
  }
  return { target: 'api', rest: path };
}

const sendJson = (res: ServerResponse, status: number, value: unknown) => send(res, status, 'application/json', writeJson(value));

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const seed = opts.seed ?? 42;
  const quiet = opts.quiet ?? false;
  const chatDelayMs = opts.chatDelayMs ?? 350;
  const wall = opts.now ?? Date.now;
  const clock = new SimClock(wall, opts.speed ?? 1);
  const faults = new FaultBook(seed);
  const analytics = new Analytics(seed, clock);
  let canned: Canned[] = [];

  const ctx: SandboxContext = {
    seed,
    speed: clock.speed,
    // Built on the wall clock plus the target's injected skew, not on the scenario clock: neither
    // the speed nor an advance moves it.
    serverTime: (target) => wall() + faults.skewMs(target),
    simElapsed: () => clock.elapsed(),
    priceOf: (base) => analytics.priceOf(base),
    // Undefined means that no expiry fault applies, while 0 means that one does and the order
    // expires unfilled. Callers must tell the two apart, so a truthiness test would not do.
    orderFill: (target, path) => {
      const f = faults.takeExpiry(target, path);
      return f ? (f.fill ?? 0) : undefined;
    },
  };
  const exchanges = createExchanges(ctx);

  // Puts the clock, faults, canned answers and exchanges back together, since a test that starts
  // from only some of them would see leftovers. Reseeding makes the fault book's random choices
  // repeat from the same seed. Requests on hold stay on hold.
  const reset = () => {
    clock.restart();
    faults.clear();
    faults.reseed();
    canned = [];
    exchanges.reset();
  };

  /** Requests a time-out fault holds: never answered, dropped when the client gives up or at close. */
  const held = new Set<ServerResponse>();
  // Known only once the server listens, as port 0 lets the system choose; ownOrigin reads it at
  // request time, not when it is defined.
  let port = 0;

  // Echoes the Host the client used, so that the origin is one it can reach. Only letters, digits,
  // dots, colons, brackets and hyphens pass, enough for localhost:8787 or [::1]:8787; anything
  // else falls back to the listening address.
  const ownOrigin = (req: IncomingMessage) => {
    const h = req.headers.host;
    return typeof h === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(h) ? `http://${h}` : `http://${host}:${port}`;
  };

  // Whatever throws in here, bad JSON or a failed check, becomes a 400 with its message. A known
  // path with the wrong method falls through the blocks to the 404 at the end.
  async function control(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): Promise<void> {
    // A function, so that parsing happens inside the try and only for commands that read a body;
    // an empty body gives undefined.
    const parse = (): unknown => (body.length ? JSON.parse(body.toString('utf8')) : undefined);
    const m = req.method;
    try {
      if (path === '/__control/faults') {
        if (m === 'GET') return sendJson(res, 200, { ok: true, faults: faults.list() });
        if (m === 'DELETE') {
          faults.clear();
          return sendJson(res, 200, { ok: true, faults: [] });
        }
        if (m === 'POST') {
          faults.add(parseFaults(parse()));
          return sendJson(res, 200, { ok: true, faults: faults.list() });
        }
      }
      if (path === '/__control/answers') {
        if (m === 'GET') return sendJson(res, 200, { ok: true, answers: canned });
        if (m === 'DELETE') {
          canned = [];
          return sendJson(res, 200, { ok: true, answers: [] });
        }
        if (m === 'POST') {
          // concat accepts one answer or an array of them; an empty body becomes [undefined],
          // which the first check rejects.
          const list = ([] as unknown[]).concat(parse());
          for (const a of list) {
            const c = a as Partial<Canned> | undefined;
            if (!c || typeof c.path !== 'string' || !c.path.startsWith('/api/public/')) throw new Error('an answer needs a path under /api/public/');
            // Tests for the key, not its value, so null and false are valid answers.
            if (!('json' in c)) throw new Error('an answer needs its json');
            if (c.count !== undefined && !(Number.isInteger(c.count) && c.count > 0)) throw new Error('count must be a whole number of at least 1');
            canned.push({ path: c.path, status: Number.isInteger(c.status) ? (c.status as number) : 200, json: c.json, count: c.count });
          }
          return sendJson(res, 200, { ok: true, answers: canned });
        }
      }
      if (path === '/__control/reset' && m === 'POST') {
        reset();
        return sendJson(res, 200, { ok: true, simElapsedMs: clock.elapsed() });
      }
      if (path === '/__control/restart' && m === 'POST') {
        const target = (parse() as { target?: unknown } | undefined)?.target;
        if (target !== 'binance' && target !== 'bybit' && target !== 'okx' && target !== 'kucoin') throw new Error('restart needs {"target": <exchange>}');
        exchanges.restart(target);
        return sendJson(res, 200, { ok: true });
      }
      if (path === '/__control/advance' && m === 'POST') {
        const ms = (parse() as { ms?: unknown } | undefined)?.ms;
        if (typeof ms !== 'number') throw new Error('advance needs {"ms": <milliseconds>}');
        clock.advance(ms);
        return sendJson(res, 200, { ok: true, simElapsedMs: clock.elapsed() });
      }
      if (path === '/__control/state' && m === 'GET') {
        const prices = Object.fromEntries(['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'ADA', 'AVAX', 'LINK'].map((b) => [b, analytics.priceOf(b)]));
        return sendJson(res, 200, { ok: true, seed, speed: clock.speed, simElapsedMs: clock.elapsed(), faults: faults.list(), prices });
      }
      return sendJson(res, 404, { ok: false, error: `no control ${m} ${path}` });
    } catch (e) {
      return sendJson(res, 400, { ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  function answerApi(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void | Promise<void> {
    // A canned path with a query ("…?full=1") answers only that query; one without answers them all.
    const search = query.size ? `?${query}` : '';
    // The query is compared as URLSearchParams writes it, with a space as +, so a canned path must
    // be spelled that way. The exact match is tried first, or a general answer added earlier would
    // win over it.
    const c = canned.find((x) => x.path === path + search) ?? canned.find((x) => x.path === path);
    if (c) {
      // With a count of 2, the first request leaves 1 and the second reaches 0 and removes the
      // entry, yet is still answered from c.
      if (c.count !== undefined && --c.count <= 0) canned = canned.filter((x) => x !== c);
      return sendJson(res, c.status, c.json);
    }
    const a = analytics.answer({ method: req.method ?? 'GET', path, query, body, origin: ownOrigin(req) });
    if (!a) return sendJson(res, 404, { ok: false, error: 'introuvable' });
    if (path === '/api/public/zarvo-chat' && chatDelayMs > 0) {
      // The promise settles only after the send, so a caller that awaits dispatch waits out the
      // delay too. unref keeps a pending answer from holding the process open.
      return new Promise((resolve) => setTimeout(() => resolve(send(res, a.status, a.type, a.body)), chatDelayMs).unref());
    }
    send(res, a.status, a.type, a.body);
  }

  function dispatch(req: IncomingMessage, res: ServerResponse, target: Target, rest: string, query: URLSearchParams, body: Buffer) {
    if (target === 'api') return answerApi(req, res, rest, query, body);
    return exchanges.handle(target as ExchangeTarget, req, res, rest, query, body);
  }

  /** Runs the real handler, then alters its answer as the fault says. */
  async function altered(fault: Fault, req: IncomingMessage, res: ServerResponse, target: Target, rest: string, query: URLSearchParams, body: Buffer) {
    // Must come before dispatch, so that the handler's answer is caught instead of going out. The
    // handler's effects, such as a placed order, stand whatever the client is then told.
    const cap = capture(res);
    await dispatch(req, res, target, rest, query, body);
    const real = await cap.done;
    // Only status faults with keepBody arrive here; handle answers the others without running the
    // handler.
    if (fault.kind === 'status') return cap.release({ ...real, status: fault.status ?? 500 });
    if (fault.kind === 'hide') {
      // Carried out, its answer lost on the way, and for a while not to be seen by a look-up.
      const id = clientIdOf(rest, query, body);
      // A refused request left no order to hide, hence the status check; the hiding is timed on
      // the target's own, possibly skewed, clock.
      if (id !== null && real.status < 400) faults.hide(fault, id, ctx.serverTime(target));
      return void res.destroy();
    }
    if (fault.kind === 'lost') {
      // The request was carried out; its answer never arrives.
      if (fault.how === 'reset') return void res.destroy();
      // Any other way of losing the answer leaves the client waiting; held lets close() drop the
      // connection.
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (fault.kind === 'unknown') {
      const status = fault.status ?? 500;
      if (fault.keepBody) return cap.release({ ...real, status });
      return cap.release({ status, headers: { ...real.headers, 'content-type': 'application/json' }, body: Buffer.from(unknownOutcomeBody(target, status)) });
    }
    // The remaining faults rewrite the body and its declared charset: application/json;
    // charset=utf-8 is cut to application/json, then gets the fault's charset if it names one.
    const type = String(real.headers['content-type'] ?? 'application/json').split(';')[0].trim();
    cap.release({
      status: real.status,
      headers: { ...real.headers, 'content-type': fault.charset ? `${type}; charset=${fault.charset}` : type },
      body: latin1Body(real.body.toString('utf8')),
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Comes first so that refusals, injected errors and the 413 carry the CORS headers too;
    // without them a browser page could not read those answers.
    setCors(req, res);
    // Preflights are answered before any fault is taken, so they don't use up one meant for the
    // real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    // The base only makes the relative request target parse; its host is not used.
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname;
    let body: Buffer;
    try {
      body = await readBody(req, BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge && !res.headersSent) sendJson(res, 413, { ok: false, error: 'corps de requête trop grand' });
      return;
    }
    // Handled ahead of the faults, so a test can still clear them when every other request is
    // failing.
    if (path.startsWith('/__control/')) return control(req, res, path, body);
    if (path === '/' && req.method === 'GET') {
      return sendJson(res, 200, { ok: true, name: 'zarvo sandbox', seed, speed: clock.speed, simElapsedMs: clock.elapsed(), api: '/api/public/', exchanges: EXCHANGES.map((e) => `/${e}`) });
    }

    const { target, rest } = route(path);
    // A look-up of a hidden order gets the exchange's own not-found answer, before a fault is
    // taken, so polling for it spends none.
    if (req.method === 'GET' && target !== 'api') {
      const id = clientIdOf(rest, url.searchParams, body);
      if (id !== null && faults.hides(id, ctx.serverTime(target))) {
        const a = orderNotFound(target, ctx.serverTime(target));
        return send(res, a.status, 'application/json', a.body);
      }
    }
    // Matched on the full path, exchange prefix included, not on rest.
    const fault = faults.take(target, path, req.method);
    // Held before dispatch, so the request is not carried out, unlike with a lost answer.
    if (fault?.kind === 'timeout') {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (fault?.kind === 'status' && !fault.keepBody) {
      const status = fault.status ?? 500;
      return send(res, status, 'application/json', refusalBody(target, status));
    }
    if (fault?.kind === 'ratelimit') {
      const a = rateLimitAnswer(target, fault, ctx.serverTime(target));
      // Written directly because this answer brings headers of its own; Content-Length counts
      // bytes, not characters.
      res.writeHead(a.status, { ...a.headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(a.body) });
      res.end(a.body);
      return;
    }
    if (fault?.kind === 'notjson') {
      const status = fault.status ?? 502;
      return send(res, status, 'text/html', gatewayPage(status));
    }
    if (fault) return altered(fault, req, res, target, rest, url.searchParams, body);
    return dispatch(req, res, target, rest, url.searchParams, body);
  }

  const server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handle(req, res))
      .catch((e: unknown) => {
        if (!quiet) console.error(`sandbox: ${req.method} ${req.url}:`, e);
        // Once the headers are out the status can't change, so cutting the connection is the only
        // way left to signal failure.
        if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'erreur interne du bac à sable' });
        else res.destroy();
      });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection; the listener is
    // removed once listening succeeds.
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    ctx,
    advance: (ms) => clock.advance(ms),
    reset,
    describeAccounts: () => exchanges.describeAccounts(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        held.clear();
        // Stops new connections first, then ends the existing ones: close's callback waits for
        // them, and an idle keep-alive connection could delay it.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
