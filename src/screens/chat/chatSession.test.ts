/*
 * Drives ChatSession and its helpers with a chat endpoint answered by hand, a map-backed store and
 * a view made of mocks. A typical test loads the session, sends a question, releases the answer or
 * failure, awaits the promise that `send` gave, and then compares the messages, the busy flag and
 * the stored text. One group puts the real ZarvoApi over a prepared fetch instead, to cover the
 * client's reading of answers too. The language is shared module state, so it is set around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../api/types';
import { ZarvoApi, ZarvoError } from '../../api/ZarvoApi';
import { appLang, tr } from '../../i18n';
import { MapPrefs, type PrefsStore } from '../../platform/stores';
import { CHAT_HISTORY_KEY, ChatSession, draftCount, MAX_QUESTION, parseHistory, storedForm, wireMessages, type ChatMsg } from './chatSession';

const user = (text: string): ChatMsg => ({ role: 'user', text });
const fox = (text: string): ChatMsg => ({ role: 'assistant', text });

/** A chat endpoint whose answers the test releases one by one. */
function pendingApi() {
  // `calls` records what was sent; `waiting` holds the unanswered promises, oldest first.
  const calls: { messages: ChatMessage[]; lang: string }[] = [];
  const waiting: { resolve: (s: string) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    chat(messages: readonly ChatMessage[], lang: string) {
      // The list is copied, so messages the session adds later cannot alter what was recorded for
      // this call.
      calls.push({ messages: [...messages], lang });
      return new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    reply(text: string) {
      // Answers the oldest waiting call. A call must have been made before, or there is nothing to
      // shift and this throws.
      waiting.shift()!.resolve(text);
    },
    fail(err: unknown) {
      waiting.shift()!.reject(err);
    },
  };
}

/**
 * Pass a store explicitly when the test looks into its `data`: the returned `store` has the wider
 * PrefsStore type.
 */
function session(api: ChatSessionApi, store: PrefsStore = new MapPrefs()) {
  const view = { redraw: vi.fn(), toBottom: vi.fn() };
  return { s: new ChatSession({ api, store, lang: () => appLang.value }, view), view, store };
}
/**
 * Taken from the constructor's own parameter, so the test's endpoint is checked against what
 * ChatSession asks for.
 */
type ChatSessionApi = ConstructorParameters<typeof ChatSession>[0]['api'];

/**
 * Reads the map directly, past parseHistory, so a faulty stored form is not hidden by its checks.
 * An absent key gives undefined.
 */
const stored = (store: MapPrefs): unknown => {
  const raw = store.data.get(CHAT_HISTORY_KEY);
  return raw === undefined ? undefined : JSON.parse(raw);
};

beforeEach(() => {
  // `tr` is also called inside the expectations, so the language must be fixed before a session
  // greets.
  appLang.value = 'en';
});
afterEach(() => {
  appLang.value = 'fr';
});

describe('parseHistory', () => {
  // The last two rows begin with a good element: one bad element voids the whole conversation
  // instead of being skipped.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['not JSON', '[{"role":"user",'],
    ['an object', '{"role":"user","text":"hi"}'],
    ['a text', '"hello"'],
    ['an array of numbers', '[1,2]'],
    ['an element without text', '[{"role":"user"}]'],
    ['a role that is not a text', '[{"role":1,"text":"hi"}]'],
    ['a text that is not a text', '[{"role":"user","text":42}]'],
    ['a good element then a null', '[{"role":"user","text":"hi"},null]'],
    ['a good element then a list', '[{"role":"user","text":"hi"},["user","x"]]'],
  ])('reads %s as no conversation', (_name, raw) => {
    expect(parseHistory(raw)).toEqual([]);
  });

  it('keeps stored order and any role, and ignores extra members', () => {
    const raw = JSON.stringify([
      { role: 'assistant', text: 'hello', at: 1 },
      { role: 'user', text: 'q' },
      { role: 'system', text: 'note' },
    ]);
    // The 'system' message survives reading; wireMessages is where such a role is left out. The
    // extra member `at` is gone.
    expect(parseHistory(raw)).toEqual([fox('hello'), user('q'), { role: 'system', text: 'note' }]);
  });
});

describe('storedForm and wireMessages', () => {
  it('stores the last 40 messages, oldest first, as role and text', () => {
    // Even indexes are questions and odd ones answers. Of 45 messages the first 45 - 40 = 5 are
    // dropped, so the oldest one kept is index 5, 'a5', and the newest is index 44, 'q44'.
    const msgs = Array.from({ length: 45 }, (_, i) => (i % 2 ? fox(`a${i}`) : user(`q${i}`)));
    const out = JSON.parse(storedForm(msgs)) as ChatMsg[];
    expect(out).toHaveLength(40);
    expect(out[0]).toEqual({ role: 'assistant', text: 'a5' });
    expect(out[39]).toEqual({ role: 'user', text: 'q44' });
    // toEqual ignores the order of members, so the order in the stored text is checked here.
    expect(Object.keys(out[0])).toEqual(['role', 'text']);
  });

  it('stores fewer than 40 as they are', () => {
    expect(JSON.parse(storedForm([fox('hi'), user('q')]))).toEqual([fox('hi'), user('q')]);
  });

  it('sends user and assistant messages as content, leaving other roles out', () => {
    expect(wireMessages([fox('hi'), { role: 'system', text: 'x' }, user('q')])).toEqual([
      { role: 'assistant', content: 'hi' },
      { role: 'user', content: 'q' },
    ]);
  });
});

describe('ChatSession loading', () => {
  it('greets on a first start and stores nothing', async () => {
    const store = new MapPrefs();
    const { s } = session(pendingApi(), store);
    await s.load();
    expect(s.msgs).toEqual([fox(tr('chat_hello'))]);
    // The key itself must be missing; a stored greeting would count as a conversation at the next
    // start.
    expect(store.data.has(CHAT_HISTORY_KEY)).toBe(false);
  });

  it.each([['not json'], ['{"a":1}'], ['[{"role":"user"}]']])('greets when the stored value is %s', async (raw) => {
    // The map seeds the store, so the session finds this text as if an earlier run had left it.
    const { s } = session(pendingApi(), new MapPrefs(new Map([[CHAT_HISTORY_KEY, raw]])));
    await s.load();
    expect(s.msgs).toEqual([fox(tr('chat_hello'))]);
  });

  it('shows a stored conversation without greeting, then scrolls to the end', async () => {
    const raw = JSON.stringify([fox('earlier'), user('q')]);
    const { s, view } = session(pendingApi(), new MapPrefs(new Map([[CHAT_HISTORY_KEY, raw]])));
    await s.load();
    expect(s.msgs).toEqual([fox('earlier'), user('q')]);
    expect(view.toBottom).toHaveBeenCalled();
  });

  it('greets when the store cannot be read', async () => {
    const broken = new MapPrefs();
    // A rejected read must not make `load` reject, or the await below would throw.
    broken.getString = () => Promise.reject(new Error('no store'));
    const { s } = session(pendingApi(), broken);
    await s.load();
    expect(s.msgs).toEqual([fox(tr('chat_hello'))]);
  });

  it('does not bring back a conversation cleared while it was being read', async () => {
    // Filled in when `getString` is called. The `!` tells the compiler that this happens before
    // the first use.
    let release!: (v: string) => void;
    const slow = new MapPrefs();
    slow.getString = () => new Promise((r) => (release = r));
    const { s } = session(pendingApi(), slow);
    // Left pending on purpose, so that `clear` falls between the start of the read and its result.
    const loading = s.load();
    s.clear();
    // No await comes before this line, so it relies on `load` calling `getString` in its
    // synchronous part.
    release(JSON.stringify([user('old question')]));
    await loading;
    expect(s.msgs).toEqual([fox(tr('chat_hello'))]);
  });
});

describe('ChatSession sending', () => {
  it.each([[''], ['   '], ['\n\t ']])('sends nothing for %j', async (text) => {
    const api = pendingApi();
    const { s } = session(api);
    await s.load();
    // Null marks a refusal; an accepted question gives a promise instead.
    expect(s.send(text)).toBeNull();
    expect(api.calls).toHaveLength(0);
    expect(s.busy).toBe(false);
  });

  it('sends the greeting and the trimmed question in the current language, then adds the reply and saves', async () => {
    const api = pendingApi();
    const store = new MapPrefs();
    const { s } = session(api, store);
    await s.load();
    // Taken while the language is still English. The greeting already in the conversation keeps
    // its text after the switch to Spanish, and goes out that way.
    const hello = tr('chat_hello');
    appLang.value = 'es';
    const done = s.send('  where is BTC going?  ');
    expect(done).not.toBeNull();
    expect(s.busy).toBe(true);
    // Checked without an await: the request leaves within `send` itself, carrying the language
    // read at that moment.
    expect(api.calls).toEqual([
      {
        lang: 'es',
        messages: [
          { role: 'assistant', content: hello },
          { role: 'user', content: 'where is BTC going?' },
        ],
      },
    ]);
    // A waiting question is not yet stored; the save comes with the answer, or through `leave` or
    // after `dispose`, as tested further down.
    expect(store.data.has(CHAT_HISTORY_KEY)).toBe(false);
    api.reply('Up, maybe.');
    await done;
    expect(s.busy).toBe(false);
    expect(s.msgs.slice(1)).toEqual([user('where is BTC going?'), fox('Up, maybe.')]);
    expect(stored(store)).toEqual(s.msgs);
  });

  // The limit applies to the trimmed text, in UTF-16 units. 1001 foxes are 1001 × 2 = 2002 units,
  // over the limit of 2,000 that the draftCount figures show, though just 1001 characters.
  it.each<[string, string, boolean]>([
    ['at the limit', 'x'.repeat(MAX_QUESTION), true],
    ['at the limit once trimmed', `  ${'x'.repeat(MAX_QUESTION)}\n`, true],
    ['one over', 'x'.repeat(MAX_QUESTION + 1), false],
    // The service counts UTF-16 units: each of these emoji is two.
    ['emoji over in units though not in characters', '🦊'.repeat(1001), false],
  ])('a question %s is sent: %s', async (_n, text, sent) => {
    const api = pendingApi();
    const { s } = session(api);
    await s.load();
    expect(s.send(text) !== null).toBe(sent);
    expect(api.calls).toHaveLength(sent ? 1 : 0);
    // No answer is released here, so an accepted question leaves the session busy.
    expect(s.busy).toBe(sent);
    // A refused draft adds nothing to the conversation.
    expect(s.msgs).toHaveLength(sent ? 2 : 1);
  });

  it('refuses a second question while the first is waiting', async () => {
    const api = pendingApi();
    const { s } = session(api);
    await s.load();
    const first = s.send('one');
    // A refusal while busy must not reach the endpoint, so the number of calls stays at one.
    expect(s.send('two')).toBeNull();
    expect(api.calls).toHaveLength(1);
    api.reply('ok');
    await first;
    expect(s.send('two')).not.toBeNull();
    // Every request carries the whole conversation so far, and the refused 'two' has left no trace
    // in it.
    expect(api.calls[1].messages.map((m) => m.content)).toEqual([tr('chat_hello'), 'one', 'ok', 'two']);
  });

  // A ZarvoError shows its own message behind the fox; the other two kinds of error share one
  // general note.
  it.each<[string, unknown, string]>([
    ['a refusal', new ZarvoError('quota reached'), '🦊 quota reached'],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), '🦊 taking a nap, try again 🦊'],
    ['no network', new TypeError('fetch failed'), '🦊 taking a nap, try again 🦊'],
  ])('turns %s into a fox note that is kept and sent back', async (_name, err, note) => {
    const api = pendingApi();
    const store = new MapPrefs();
    const { s } = session(api, store);
    await s.load();
    const done = s.send('hi');
    api.fail(err);
    // The promise resolves even though the endpoint failed: the failure ends up as a message, not
    // as a rejection.
    await done;
    expect(s.msgs.at(-1)).toEqual(fox(note));
    expect(s.busy).toBe(false);
    expect((stored(store) as ChatMsg[]).at(-1)).toEqual(fox(note));
    s.send('again');
    // The last message is 'again', so the one before it is the note, sent as if the assistant had
    // said it.
    expect(api.calls[1].messages.at(-2)).toEqual({ role: 'assistant', content: note });
  });

  it('keeps one conversation of 45 messages in memory and the last 40 in the store', async () => {
    const api = pendingApi();
    const store = new MapPrefs();
    const { s } = session(api, store);
    await s.load();
    // greeting + 22 questions and answers = 45 messages
    for (let i = 0; i < 22; i++) {
      const done = s.send(`q${i}`);
      // The answer can be released right after `send`, because the call is already waiting by
      // then.
      api.reply(`a${i}`);
      await done;
    }
    expect(s.msgs).toHaveLength(45);
    const kept = stored(store) as ChatMsg[];
    expect(kept).toHaveLength(40);
    // The five left out are the greeting, q0, a0, q1 and a1; memory still has them.
    expect(kept).toEqual(s.msgs.slice(5));

    const again = session(pendingApi(), store).s;
    await again.load();
    // A second session over the same store starts from the 40 kept messages and adds no greeting.
    expect(again.msgs).toEqual(kept);
  });
});

describe('the service answering through the client', () => {
  // Uses the real client over a fetch that returns this body, so its handling of status and JSON
  // is part of what is tested.
  const answering = (status: number, body: string) =>
    new ZarvoApi('http://svc.test', (async () => new Response(body, { status, headers: { 'content-type': 'application/json' } })) as typeof fetch);

  // A reason given by the service is shown even with status 429, while a body that is not JSON
  // falls back to the general note. A missing reply becomes an empty message.
  it.each([
    ['"ok" false without "error"', 200, '{"ok":false}', '🦊 Zarvo est injoignable'],
    ['"ok" false with a reason', 429, '{"ok":false,"error":"slow down"}', '🦊 slow down'],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', '🦊 taking a nap, try again 🦊'],
    ['"ok" true without "reply"', 200, '{"ok":true}', ''],
  ])('%s', async (_name, status, body, text) => {
    const { s } = session(answering(status, body));
    await s.load();
    await s.send('hello');
    expect(s.msgs.at(-1)).toEqual(fox(text));
  });

  it('writes a time-out as the fox note', async () => {
    // This fetch never answers. Like the real one it rejects with the signal's reason on abort,
    // which the 5 ms limit brings about.
    const api = new ZarvoApi('http://svc.test', ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch, { timeoutMs: 5 });
    const { s } = session(api);
    await s.load();
    await s.send('hello');
    const note = s.msgs.at(-1)!.text;
    expect(note).toBe('🦊 taking a nap, try again 🦊');
  });
});

describe('ChatSession clearing and leaving', () => {
  it('clears to the greeting and appends a reply that was pending', async () => {
    const api = pendingApi();
    const store = new MapPrefs();
    const { s } = session(api, store);
    await s.load();
    const first = s.send('one');
    api.reply('r1');
    await first;
    const done = s.send('two');
    s.clear();
    // One turn of the microtask queue, so that a removal started by `clear` can take effect before
    // the store is inspected.
    await Promise.resolve();
    expect(store.data.has(CHAT_HISTORY_KEY)).toBe(false);
    expect(s.msgs).toEqual([fox(tr('chat_hello'))]);
    // Clearing does not end the request under way, so a new question is still refused until it
    // settles.
    expect(s.busy).toBe(true);
    api.reply('r2');
    await done;
    // The question 'two' went with the clearing, yet its answer is still added after the new
    // greeting.
    expect(s.msgs).toEqual([fox(tr('chat_hello')), fox('r2')]);
    expect(stored(store)).toEqual(s.msgs);
  });

  it('drops the answer after the body has gone but saves the question', async () => {
    const api = pendingApi();
    const store = new MapPrefs();
    const { s, view } = session(api, store);
    await s.load();
    const done = s.send('still there?');
    s.dispose();
    // Forgets the redraws made so far, so the check below counts those after `dispose` alone.
    view.redraw.mockClear();
    api.reply('yes');
    await done;
    expect(view.redraw).not.toHaveBeenCalled();
    // The answer 'yes' is missing here, while the question is stored although the body is gone.
    expect(stored(store)).toEqual([fox(tr('chat_hello')), user('still there?')]);
  });

  it('a page going away mid-question keeps the question at once and never the failure its end causes', async () => {
    const api = pendingApi();
    const store = new MapPrefs();
    const { s } = session(api, store);
    await s.load();
    const done = s.send('still there?');
    // Awaited before the request settles: the question must be in the store by the time `leave`
    // resolves.
    await s.leave();
    expect(stored(store)).toEqual([fox(tr('chat_hello')), user('still there?')]);
    // Plays the failure of a request cut off with its page. After `leave` it must not be written
    // as a fox note behind the question.
    api.fail(new TypeError('Failed to fetch'));
    await done;
    expect(stored(store)).toEqual([fox(tr('chat_hello')), user('still there?')]);
  });

  it('a page going away with no question waiting stores nothing', async () => {
    const store = new MapPrefs();
    const { s } = session(pendingApi(), store);
    await s.load();
    await s.leave();
    // With just the greeting on screen there is nothing worth keeping, and the next start greets
    // again.
    expect(store.data.has(CHAT_HISTORY_KEY)).toBe(false);
  });

  it('carries on when the store refuses every write', async () => {
    const api = pendingApi();
    const store = new MapPrefs();
    // The two methods fail in different ways, one by a rejected promise and one by a throw within
    // the call, so the session has to cope with both.
    store.setString = () => Promise.reject(new Error('disk full'));
    store.remove = () => {
      throw new Error('locked');
    };
    const { s } = session(api, store);
    await s.load();
    const done = s.send('q');
    api.reply('a');
    await done;
    s.clear();
    await Promise.resolve();
    expect(s.msgs).toEqual([fox(tr('chat_hello'))]);
  });
});

describe('draftCount', () => {
  it.each<[string, string, number, ReturnType<typeof draftCount>]>([
    ['short: no count', 'en', 1799, undefined],
    ['nearing the limit: the count, not over', 'en', 1800, { count: '1,800 / 2,000', over: false, note: '' }],
    ['at the limit', 'en', 2000, { count: '2,000 / 2,000', over: false, note: '' }],
    ['over, in English', 'en', 2143, { count: '2,143 / 2,000', over: true, note: 'Message too long: 2,143 / 2,000 characters. Shorten it to send it.' }],
    ['over, in French', 'fr', 2143, { count: '2\u202f143 / 2\u202f000', over: true, note: "Message trop long : 2\u202f143 / 2\u202f000 caractères. Raccourcis-le pour l'envoyer." }],
  ])('%s', (_n, lang, length, want) => {
    appLang.value = lang as never;
    // The five leading spaces must not count: with them the first row would be 1799 + 5 = 1804
    // long and would show a count.
    expect(draftCount(' '.repeat(5) + 'y'.repeat(length))).toEqual(want);
  });
});
