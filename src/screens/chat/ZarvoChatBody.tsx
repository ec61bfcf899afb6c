// The chat with the fox: header, bubbles, the disclaimer and the input bar. What is kept, sent and
// stored lives in ChatSession; this file only draws it and passes the user's actions on.
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import type { ZarvoApi } from '../../api/ZarvoApi';
import { appLang, tr } from '../../i18n';
import { devicePrefs } from '../../platform/deviceStores';
import type { PrefsStore } from '../../platform/stores';
import { C, argb, rgba } from '../../ui/palette';
import { ChatSession, draftCount, type ChatMsg } from './chatSession';
import { glideToBottom } from './scroll';
import './chat.css';

let chatStore: PrefsStore = devicePrefs;

/** Where the conversation is kept; the device's plain store unless a test or tool says otherwise. */
export function setChatStore(store: PrefsStore): void {
  chatStore = store;
}

const BRAND = `linear-gradient(90deg, ${C.violet}, ${C.purple})`;
const HALO = `0 0 10px ${rgba(argb.violet, 0.5)}`;
const BUSY_FILL = 'linear-gradient(180deg, #9E9E9E, #616161)';
const LINE = 1.35;
const TEXT = 14;
const MAX_LINES = 4;
const FIELD_PAD_Y = 11;

export interface ZarvoChatBodyProps {
  api: Pick<ZarvoApi, 'chat'>;
  /** the store of the conversation; `setChatStore`'s, else the device's plain store */
  store?: PrefsStore;
}

export const ZarvoChatBody = memo(function ZarvoChatBody({ api, store }: ZarvoChatBodyProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLDivElement>(null);
  const stopGlide = useRef<() => void>(() => undefined);
  const [draft, setDraft] = useState('');
  // One conversation per body: a redraw of the hub must not start it again.
  const [session] = useState(
    () =>
      new ChatSession(
        { api, store: store ?? chatStore, lang: () => appLang.value },
        {
          redraw,
          toBottom: () => {
            stopGlide.current();
            if (listRef.current) stopGlide.current = glideToBottom(listRef.current);
          },
        },
      ),
  );

  // The hub keeps the tab in the page while another tab is shown, so the list may have been filled
  // while it had no size; each time it comes into view it goes to its end, as a fresh one would.
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    let visible = el.clientHeight > 0;
    const ro = new ResizeObserver(() => {
      const now = el.clientHeight > 0;
      if (now && !visible) {
        stopGlide.current();
        stopGlide.current = glideToBottom(el);
      }
      visible = now;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Memoised against the hub's redraws, so it follows the language by itself.
  useEffect(() => appLang.subscribe(redraw), []);

  useEffect(() => {
    session.attach();
    void session.load();
    const leave = () => void session.leave();
    // A page restored from the browser's cache shows this same body again.
    const back = (e: PageTransitionEvent) => e.persisted && session.attach();
    window.addEventListener('pagehide', leave);
    window.addEventListener('pageshow', back);
    return () => {
      window.removeEventListener('pagehide', leave);
      window.removeEventListener('pageshow', back);
      session.dispose();
      stopGlide.current();
    };
  }, [session]);

  // A refused draft stays in the field, and the count under it says why.
  const send = () => {
    if (session.send(draft) !== null) setDraft('');
  };
  const count = draftCount(draft);

  return (
    <div data-testid="chat-body" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Header onClear={() => session.clear()} />
      <div ref={listRef} className="zc-list" data-testid="chat-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 12px' }}>
        {session.msgs.map((m, i) => (
          <Bubble key={i} msg={m} />
        ))}
        {session.busy && <Bubble msg={{ role: 'assistant', text: '🦊 …' }} typing />}
      </div>
      <div style={{ textAlign: 'center', color: 'rgba(255,255,255,0.24)', fontSize: 9.5, padding: '4px 16px' }}>{tr('chat_disc')}</div>
      {count && (
        <div
          data-testid="chat-count"
          data-over={count.over ? 'true' : 'false'}
          role={count.over ? 'alert' : undefined}
          style={{ display: 'flex', gap: 8, alignItems: 'baseline', padding: '4px 16px', background: C.surface, color: count.over ? C.loss : 'rgba(255,255,255,0.54)', fontSize: 11, flex: 'none' }}
        >
          <span style={{ flex: 1, minWidth: 0 }}>{count.note}</span>
          <span data-testid="chat-count-figure" style={{ flex: 'none', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
            {count.count}
          </span>
        </div>
      )}
      <InputBar draft={draft} onDraft={setDraft} busy={session.busy} blocked={count?.over === true} onSend={send} />
    </div>
  );
});

function Header({ onClear }: { onClear: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 8px 10px 14px', background: C.surface, borderBottom: `1px solid ${C.divider}`, flex: 'none' }}>
      <div
        aria-hidden
        style={{ width: 34, height: 34, borderRadius: '50%', background: BRAND, boxShadow: HALO, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18, flex: 'none' }}
      >
        🦊
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: C.white, fontSize: 16, fontWeight: 900, lineHeight: 1.2 }}>Zarvo</div>
        <div style={{ color: C.gain, fontSize: 10, fontWeight: 600 }}>{tr('chat_sub')}</div>
      </div>
      <button
        type="button"
        data-testid="chat-clear"
        title={tr('chat_clear')}
        aria-label={tr('chat_clear')}
        onClick={onClear}
        style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex', color: 'rgba(255,255,255,0.38)' }}
      >
        <SweepIcon />
      </button>
    </div>
  );
}

/** A bin with the lines of a sweep beside it. */
function SweepIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <rect x="2" y="5" width="12" height="2" rx="0.5" />
      <rect x="6" y="3" width="4" height="2" rx="0.5" />
      <path d="M3.5 8.5h9l-0.8 10.6a1.5 1.5 0 0 1-1.5 1.4H5.8a1.5 1.5 0 0 1-1.5-1.4z" />
      <rect x="15" y="8.5" width="7" height="2" rx="1" />
      <rect x="15" y="12.5" width="5.5" height="2" rx="1" />
      <rect x="15" y="16.5" width="4" height="2" rx="1" />
    </svg>
  );
}

const bubbleBase: CSSProperties = {
  maxWidth: '78%',
  padding: '10px 14px',
  margin: '5px 0',
  fontSize: TEXT,
  lineHeight: LINE,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  boxSizing: 'border-box',
};

// Corners go top-left, top-right, bottom-right, bottom-left in CSS: the small one sits under the speaker.
const USER: CSSProperties = { ...bubbleBase, background: BRAND, color: C.white, borderRadius: '16px 16px 4px 16px' };
const FOX_STYLE: CSSProperties = {
  ...bubbleBase,
  background: C.surface,
  border: `1px solid ${rgba(argb.violet, 0.25)}`,
  color: 'rgba(255,255,255,0.92)',
  borderRadius: '16px 16px 16px 4px',
};

function Bubble({ msg, typing = false }: { msg: ChatMsg; typing?: boolean }) {
  const user = msg.role === 'user';
  const style = user ? USER : typing ? { ...FOX_STYLE, color: 'rgba(255,255,255,0.54)' } : FOX_STYLE;
  return (
    <div style={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start' }}>
      <div data-testid={typing ? 'chat-typing' : 'chat-msg'} data-role={user ? 'user' : 'assistant'} style={style}>
        {msg.text}
      </div>
    </div>
  );
}

function InputBar({ draft, onDraft, busy, blocked, onSend }: { draft: string; onDraft: (s: string) => void; busy: boolean; blocked: boolean; onSend: () => void }) {
  const field = useRef<HTMLTextAreaElement>(null);

  // One line when empty, growing with the text up to four lines, then scrolling inside.
  useLayoutEffect(() => {
    const el = field.current;
    // Not laid out (the tab is hidden): the one-line height it has by itself is the right one.
    if (!el || el.getClientRects().length === 0) return;
    const lineH = TEXT * LINE;
    const max = Math.ceil(lineH * MAX_LINES + FIELD_PAD_Y * 2);
    el.style.height = 'auto';
    const h = Math.min(el.scrollHeight, max);
    el.style.height = `${h}px`;
    el.style.overflowY = el.scrollHeight > max ? 'auto' : 'hidden';
  }, [draft]);

  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the keyboard's send action; Shift+Enter still breaks the line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };

  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 10px', background: C.surface, borderTop: `1px solid ${C.divider}`, flex: 'none' }}>
      <textarea
        ref={field}
        className="zc-field"
        data-testid="chat-input"
        rows={1}
        value={draft}
        placeholder={tr('chat_hint')}
        enterKeyHint="send"
        onChange={(e) => onDraft(e.target.value)}
        onKeyDown={onKey}
        style={{
          flex: 1,
          minWidth: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          borderRadius: 22,
          background: C.deepSurface,
          color: C.white,
          fontFamily: 'inherit',
          fontSize: TEXT,
          lineHeight: LINE,
          padding: `${FIELD_PAD_Y}px 16px`,
          boxSizing: 'border-box',
          margin: 0,
          display: 'block',
        }}
      />
      <button
        type="button"
        data-testid="chat-send"
        aria-label={tr('chat_send')}
        title={tr('chat_send')}
        disabled={busy}
        aria-busy={busy}
        aria-disabled={busy || blocked}
        onClick={onSend}
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: busy || blocked ? BUSY_FILL : BRAND,
          boxShadow: busy || blocked ? 'none' : HALO,
          cursor: busy || blocked ? 'default' : 'pointer',
          color: C.white,
        }}
      >
        <IonIcon icon={arrowUp} style={{ fontSize: 22, color: C.white }} />
      </button>
    </div>
  );
}
