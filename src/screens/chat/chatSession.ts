// The conversation with the assistant, without any view: what is kept, what is sent, what is
// stored. The chat body renders a `ChatSession` and tells it what the user did.
import type { ChatMessage } from '../../api/types';
import { ZarvoError } from '../../api/ZarvoApi';
import { tr, trp } from '../../i18n';
import { countText } from '../../ui/format';
import type { PrefsStore } from '../../platform/stores';

/** One message as shown. `role` is "user" for what the user typed; anything else is the fox. */
export interface ChatMsg {
  readonly role: string;
  readonly text: string;
}

export const CHAT_HISTORY_KEY = 'zarvo_chat_history';
/** How many of the most recent messages survive a restart. */
export const STORED_MAX = 40;
/** The fox's voice: every error note starts with it. */
export const FOX = '🦊 ';
/** The longest question the service takes, counted as it counts (UTF-16 units, after the
 *  trimming that sending does); it answers a longer one with a refusal. */
export const MAX_QUESTION = 2000;
/** From this length on the count is shown while typing, before the limit is reached. */
export const COUNT_FROM = 1800;

/** How long a draft is, as it would be sent. */
export const questionLength = (draft: string): number => draft.trim().length;

export interface DraftCount {
  /** "2,143 / 2,000" in the interface language */
  count: string;
  /** over the limit: it will not be sent */
  over: boolean;
  /** what to tell the user when it is over */
  note: string;
}

/** The count shown under the field, once the draft nears the limit; none before. */
export function draftCount(draft: string): DraftCount | undefined {
  const n = questionLength(draft);
  if (n < COUNT_FROM) return undefined;
  const values = { n: countText(n), max: countText(MAX_QUESTION) };
  return { count: `${values.n} / ${values.max}`, over: n > MAX_QUESTION, note: n > MAX_QUESTION ? trp('chat_too_long', values) : '' };
}

/** The greeting in the current language. */
export const greeting = (): ChatMsg => ({ role: 'assistant', text: tr('chat_hello') });

/**
 * The stored conversation, oldest first. Anything that is not a JSON array of objects whose "role"
 * and "text" are both texts is dropped as a whole: a half-read history would put replies out of
 * their questions' context, so the user gets the greeting instead.
 */
export function parseHistory(raw: string | null | undefined): ChatMsg[] {
  if (typeof raw !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: ChatMsg[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
    const { role, text } = item as Record<string, unknown>;
    if (typeof role !== 'string' || typeof text !== 'string') return [];
    out.push({ role, text });
  }
  return out;
}

/** The stored form of the last `STORED_MAX` messages: [{"role","text"}, ...], oldest first. */
export function storedForm(msgs: readonly ChatMsg[]): string {
  return JSON.stringify(msgs.slice(-STORED_MAX).map((m) => ({ role: m.role, text: m.text })));
}

/** What the service is given: every user and assistant message, in order, as role and content. */
export function wireMessages(msgs: readonly ChatMsg[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const m of msgs) {
    if (m.role === 'user' || m.role === 'assistant') out.push({ role: m.role, content: m.text });
  }
  return out;
}

/** The note the fox leaves when asking failed: the service's own reason, or the nap for anything else. */
export function failureNote(err: unknown): string {
  return FOX + (err instanceof ZarvoError ? err.message : tr('chat_err'));
}

export interface ChatDeps {
  api: { chat(messages: readonly ChatMessage[], lang: string): Promise<string> };
  store: PrefsStore;
  /** the interface language code at the moment of asking */
  lang: () => string;
}

export interface ChatView {
  /** the messages or the busy flag changed */
  redraw(): void;
  /** bring the end of the list into view */
  toBottom(): void;
}

/** One conversation as long as the chat body is shown. */
export class ChatSession {
  private _msgs: readonly ChatMsg[] = [];
  private _busy = false;
  private _shown = true;
  private _loading: Promise<void> | null = null;
  // Bumped by every clear: a history read that started before it must not bring the old talk back.
  private _clears = 0;

  constructor(
    private readonly deps: ChatDeps,
    private readonly view: ChatView,
  ) {}

  get msgs(): readonly ChatMsg[] {
    return this._msgs;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Reads the stored conversation once; shows the greeting when there is none. The greeting is not stored. */
  load(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    const clears = this._clears;
    let stored: ChatMsg[] = [];
    try {
      stored = parseHistory(await this.deps.store.getString(CHAT_HISTORY_KEY));
    } catch {
      // an unreadable store is the same as an empty one
    }
    if (!this._shown) return;
    if (clears === this._clears) {
      // Stored messages are older than anything typed while they were being read.
      this._msgs = [...stored, ...this._msgs];
      if (this._msgs.length === 0) this._msgs = [greeting()];
    }
    this.view.redraw();
    this.view.toBottom();
  }

  /**
   * Sends `text` with the whole conversation. Returns the exchange's completion, or null when
   * nothing was sent (blank text, a question already waiting, or one longer than the service
   * takes), in which case the entry field keeps its text.
   */
  send(text: string): Promise<void> | null {
    const question = text.trim();
    if (question === '' || this._busy || question.length > MAX_QUESTION) return null;
    this._msgs = [...this._msgs, { role: 'user', text: question }];
    this._busy = true;
    this.view.redraw();
    this.view.toBottom();
    return this._ask(wireMessages(this._msgs));
  }

  private async _ask(messages: ChatMessage[]): Promise<void> {
    let answer: ChatMsg;
    try {
      const reply = await this.deps.api.chat(messages, this.deps.lang());
      answer = { role: 'assistant', text: typeof reply === 'string' ? reply : '' };
    } catch (err) {
      answer = { role: 'assistant', text: failureNote(err) };
    }
    if (this._shown) {
      this._msgs = [...this._msgs, answer];
      this._busy = false;
      this.view.redraw();
    }
    // Saved even when the body has gone: the unanswered question must not be lost.
    void this._save();
    if (this._shown) this.view.toBottom();
  }

  /** Forgets the conversation and greets again. A question in flight keeps waiting; its answer follows the greeting. */
  clear(): void {
    this._clears += 1;
    const store = this.deps.store;
    Promise.resolve()
      .then(() => store.remove(CHAT_HISTORY_KEY))
      .catch(() => undefined);
    this._msgs = [greeting()];
    this.view.redraw();
  }

  /** The body is on screen (again). */
  attach(): void {
    this._shown = true;
  }

  /** The body went away: nothing is shown any more, answers still pending are dropped. */
  dispose(): void {
    this._shown = false;
  }

  /**
   * The page itself is going (a reload, the app closed): the conversation is kept as it stands,
   * ending with a question still unanswered, and the answer, or the failure the page's end gives
   * its request, is never written after it.
   */
  leave(): Promise<void> {
    const waiting = this._busy && this._shown;
    this.dispose();
    return waiting ? this._save() : Promise.resolve();
  }

  private async _save(): Promise<void> {
    try {
      await this.deps.store.setString(CHAT_HISTORY_KEY, storedForm(this._msgs));
    } catch {
      // the conversation on screen is unaffected
    }
  }
}
