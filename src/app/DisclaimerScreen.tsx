/*
 * Draws a full-screen notice: a heading, a scrolling list of icon and text rows, and one button.
 * The texts are looked up by key during rendering, so a fresh render reads them again. The screen
 * keeps no state of its own: a press only calls the handler it was given, and the notice stays
 * until its parent renders something else.
 */
import { tr } from '../i18n';
import { C } from '../ui/palette';
import { orbitron } from '../ui/look';

/**
 * Icon and text key, in display order. The text key is also the React key of its row, so it must
 * be unique.
 */
const LINES: ReadonlyArray<readonly [string, string]> = [
  ['📊', 'disc_1'],
  ['📉', 'disc_2'],
  ['🔐', 'disc_3'],
  ['🌍', 'disc_4'],
];

function Line({ icon, k }: { icon: string; k: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 14 }}>
      <span style={{ fontSize: 18, lineHeight: 1.2, flex: 'none' }}>{icon}</span>
      <span style={{ width: 10, flex: 'none' }} />
      <span style={{ flex: 1, color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 1.5 }}>{tr(k)}</span>
    </div>
  );
}

/** Shown once per device, between the splash and the hub, until the user accepts. */
export function DisclaimerScreen({ accept }: { accept: () => void }) {
  // The middle list takes the height left over and scrolls, which keeps the button on screen with
  // long texts. Each side's padding adds the device's inset to 22px: a 30px inset gives 52px.
  return (
    <div
      data-testid="disclaimer"
      style={{
        position: 'fixed',
        inset: 0,
        background: C.bg,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding:
          'calc(22px + env(safe-area-inset-top)) calc(22px + env(safe-area-inset-right)) calc(22px + env(safe-area-inset-bottom)) calc(22px + env(safe-area-inset-left))',
        fontFamily: 'Inter, sans-serif',
      }}
    >
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 40, lineHeight: 1.2 }}>⚠️</div>
      <div style={{ height: 12 }} />
      <h1 style={{ ...orbitron(C.white, 22, 900), margin: 0 }}>{tr('disc_title')}</h1>
      <div style={{ height: 22 }} />
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {LINES.map(([icon, k]) => (
          <Line key={k} icon={icon} k={k} />
        ))}
      </div>
      <div style={{ height: 8 }} />
      <button
        type="button"
        onClick={accept}
        style={{
          width: '100%',
          padding: '16px 0',
          border: 'none',
          borderRadius: 20,
          background: C.violet,
          color: '#000',
          fontSize: 15,
          fontWeight: 700,
          fontFamily: 'Inter, sans-serif',
          cursor: 'pointer',
        }}
      >
        {tr('disc_accept')}
      </button>
    </div>
  );
}
