/*
 * Draws the hub's tab bar from one fixed list. An item's position in that list is its identity:
 * the same number is compared with `tab`, written to `data-tab` and passed to `onSelect`. The bar
 * keeps no selection of its own, so a tap only reports the index, and another cell lights up once
 * the parent passes a new `tab`.
 */
import { memo } from 'react';
import { locate, newspaper, radio, rocket, speedometer } from 'ionicons/icons';
import { tr } from '../../i18n';
import { C } from '../../ui/palette';
import { Glyph } from '../../ui/Glyph';

interface Item {
  /**
   * Serves as both the React key and the text key given to `tr`, so it must be unique in the list
   * and have a translation.
   */
  key: string;
  /**
   * Without one, the cell shows the fox emoji, which ignores CSS `color` and is therefore dimmed
   * by greyscale and opacity.
   */
  icon?: string;
  colour: string;
}

/**
 * Moving an entry renumbers the tabs, so whatever the parent shows for each index must move with
 * it.
 */
export const NAV_ITEMS: readonly Item[] = [
  { key: 'tab_perf', icon: speedometer, colour: C.violet },
  { key: 'tab_news', icon: newspaper, colour: C.violet },
  { key: 'tab_signals', icon: radio, colour: C.cyan },
  { key: 'tab_zarvo', colour: C.purple },
  { key: 'tab_detector', icon: locate, colour: C.cyan },
  { key: 'tab_auto', icon: rocket, colour: C.amber },
];

const DIM = 'rgba(255,255,255,0.38)';
const EASE = '220ms ease';

function NavItem({ item, index, selected, onSelect }: { item: Item; index: number; selected: boolean; onSelect: (i: number) => void }) {
  // Halves the blur it is given: `glow(12)` on the selected cell yields a 6px shadow that follows
  // the drawn shape rather than its box.
  const glow = (blur: number) => (selected ? `drop-shadow(0 0 ${blur / 2}px ${item.colour})` : 'none');
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-tab={index}
      onClick={() => onSelect(index)}
      style={{
        flex: 1,
        height: '100%',
        background: 'none',
        border: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        color: 'inherit',
      }}
    >
      <span
        style={{
          height: 3,
          width: selected ? 22 : 0,
          background: item.colour,
          borderRadius: 2,
          boxShadow: selected ? `0 0 8px ${item.colour}` : 'none',
          transition: `width ${EASE}`,
        }}
      />
      <span
        style={{
          marginTop: 8,
          height: 24,
          display: 'flex',
          alignItems: 'center',
          transform: `scale(${selected ? 1.14 : 1})`,
          transition: `transform ${EASE}`,
        }}
      >
        {item.icon ? (
          <Glyph icon={item.icon} style={{ fontSize: 22, color: selected ? item.colour : DIM, filter: glow(12) }} />
        ) : (
          <span
            style={{
              fontSize: 19,
              lineHeight: 1,
              filter: selected ? glow(12) : 'grayscale(1)',
              opacity: selected ? 1 : 0.55,
            }}
          >
            🦊
          </span>
        )}
      </span>
      <span style={{ height: 3 }} />
      <span className="nav-label" style={{ fontSize: 9.5, color: selected ? '#fff' : DIM, fontWeight: selected ? 800 : 500, lineHeight: 1.2 }}>{tr(item.key)}</span>
    </button>
  );
}

/** The bottom bar of the hub: six equal cells, the selected one lit in its colour. */
export const NavBar = memo(function NavBar({ tab, onSelect }: { tab: number; onSelect: (i: number) => void; lang: string }) {
  // `lang` is not read here, but `memo` compares it, so a language change redraws the labels.
  return (
    <nav
      role="tablist"
      style={{
        flex: 'none',
        height: 'calc(62px + env(safe-area-inset-bottom))',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        display: 'flex',
        borderTop: '1px solid rgba(139,92,246,0.2)',
        boxShadow: '0 -4px 18px rgba(139,92,246,0.12)',
        background: 'linear-gradient(180deg, #160E30, #0B0720)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      {NAV_ITEMS.map((item, i) => (
        <NavItem key={item.key} item={item} index={i} selected={i === tab} onSelect={onSelect} />
      ))}
    </nav>
  );
});
