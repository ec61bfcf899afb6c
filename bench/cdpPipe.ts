// A bare DevTools-protocol client over Chromium's debugging pipe. Benchmarks use it where a test
// driver would distort the figure: Playwright enables the Network domain on every page, and with it
// Chromium records a script stack for each request, which shows up as script time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium';

type Json = Record<string, unknown>;

export interface Session {
  send<T = Json>(method: string, params?: Json): Promise<T>;
  /** Evaluates an expression in the page and returns its value (awaiting a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Calls `fn` with the parameters of each event `method` of this page until the returned function is called. */
  on(method: string, fn: (params: Json) => void): () => void;
}

export interface Browser {
  newPage(width: number, height: number, scale: number): Promise<Session>;
  close(): Promise<void>;
}

export async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'zarvo-cdp-'));
  const args = ['--headless', '--disable-gpu', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...QUIET_FLAGS, 'about:blank'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child: ChildProcess = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { ok: (v: Json) => void; fail: (e: Error) => void }>();
  const listeners = new Map<string, Set<(params: Json) => void>>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const msg = JSON.parse(buffered.slice(0, end)) as { id?: number; result?: Json; error?: { message: string }; method?: string; params?: Json; sessionId?: string };
      buffered = buffered.slice(end + 1);
      if (msg.id === undefined && msg.method) {
        for (const fn of listeners.get(`${msg.sessionId ?? ''} ${msg.method}`) ?? []) fn(msg.params ?? {});
        continue;
      }
      const w = msg.id === undefined ? undefined : waiting.get(msg.id);
      if (!w) continue;
      waiting.delete(msg.id!);
      if (msg.error) w.fail(new Error(msg.error.message));
      else w.ok(msg.result ?? {});
    }
  });
  const raw = (method: string, params: Json = {}, sessionId?: string) =>
    new Promise<Json>((ok, fail) => {
      const id = nextId++;
      waiting.set(id, { ok, fail });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });

  return {
    async newPage(width, height, scale) {
      const { targetId } = (await raw('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
      const { sessionId } = (await raw('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      const session: Session = {
        send: <T>(method: string, params?: Json) => raw(method, params, sessionId) as Promise<T>,
        on(method, fn) {
          const key = `${sessionId} ${method}`;
          const set = listeners.get(key) ?? new Set();
          listeners.set(key, set.add(fn));
          return () => void set.delete(fn);
        },
        async evaluate<T>(expression: string) {
          const r = (await raw('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
            result: { value?: T };
            exceptionDetails?: { text: string };
          };
          if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text}`);
          return r.result.value as T;
        },
      };
      await session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: scale, mobile: true });
      return session;
    },
    async close() {
      const exited = new Promise((r) => child.once('exit', r));
      await raw('Browser.close').catch(() => child.kill());
      await exited;
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // A helper process may still be writing its last file; the system's temp cleanup takes it.
      }
    },
  };
}
