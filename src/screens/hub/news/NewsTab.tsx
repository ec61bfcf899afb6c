/*
 * Draws the News tab: rubric cards leading to a list page, a two-column grid of article tiles
 * whose taps go to openUrl, and a card leading to the events page. NewsTab asks for the payload,
 * turns it into a model with deriveNews and hands that to NewsBody, which lays out the cards.
 * Redraws are held back in two layers: NewsBody is skipped while the model object and language
 * stay the same, and below it the rubric cards and tiles compare their props by value. Only a
 * tile's picture keeps state of its own.
 */
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward, chevronForward } from 'ionicons/icons';
import { appLang, tr, trp } from '../../../i18n';
import { openUrl } from '../../../platform/browser';
import { usePageNav } from '../../../ui/nav';
import { Spinner, white } from '../../../ui/card';
import { orbitron, SectionHeader } from '../../../ui/look';
import { argb, C, rgba } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import type { TabProps } from '../tabProps';
import { CryptoCover } from './CryptoCover';
import { deriveNews, type NewsModel, type Rubric, type Tile } from './derive';
import type { RubricPage } from './RubricScreen';
import { sameProps } from '../../../ui/sameValue';

/**
 * Each tappable card spreads this first, so a property the card sets after it would win.
 */
const tap: CSSProperties = { cursor: 'pointer', WebkitTapHighlightColor: 'transparent', userSelect: 'none' };

// Compared by value, and it opens its page itself: a new answer rebuilds every rubric, and most of
// them hold what they held.
const RubricCard = memo(function RubricCard({ rubric }: { rubric: Rubric; lang: string }) {
  // `lang` is declared in the props but not read here: only the comparison needs it. The rubric
  // holds a translation key, which is the same in every language, so without `lang` an equal
  // rubric would keep its old words after a language change.
  const nav = usePageNav();
  const onOpen = (r: Rubric) => {
    // The title is translated at the moment of the tap and handed over as finished text;
    // RubricScreen shows it as it stands, along with these same items.
    const page: RubricPage = { title: tr(r.titleKey), emoji: r.emoji, colours: r.colours, items: r.items };
    // RubricScreen looks up its opening under this same path, so the two strings must change
    // together; when it finds no data there it goes back.
    nav.open('/rubric', page);
  };
  const [start, end] = rubric.colours;
  // Both the count shown and the guard on the tap: a rubric with 0 items is still drawn, but
  // tapping it opens nothing.
  const n = rubric.items.length;
  return (
    <div
      data-testid="rubric-card"
      data-rubric={rubric.id}
      role="button"
      tabIndex={0}
      onClick={() => n > 0 && onOpen(rubric)}
      style={{
        ...tap,
        position: 'relative',
        height: 96,
        borderRadius: 16,
        overflow: 'hidden',
        marginBottom: 10,
        background: `linear-gradient(to bottom right, ${rgba(start)}, ${rgba(end)})`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden
        style={{ position: 'absolute', top: -14, right: -10, fontSize: 96, lineHeight: 1, opacity: 0.24, pointerEvents: 'none' }}
      >
        {rubric.emoji}
      </span>
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <div style={orbitron(C.white, 17)}>{tr(rubric.titleKey)}</div>
        <div data-testid="rubric-count" style={{ color: white(0.7), fontSize: 12, marginTop: 4, whiteSpace: 'pre' }}>
          {trp('news_pub_count', { sub: '', n })}
        </div>
      </div>
      <IonIcon icon={arrowForward} style={{ position: 'relative', color: C.white, fontSize: 20, flex: 'none' }} />
    </div>
  );
}, sameProps);

/** The tile's picture: the drawn cover until the picture has loaded, and for good if it fails. */
function Picture({ tile }: { tile: Tile }) {
  // Moves from loading to loaded or failed, and nothing here sets it back; the key NewsTile gives
  // this component is what restarts it for another address. A tile without an image mounts no img,
  // so it stays at loading and keeps its cover.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // While loading, the cover and the img are both mounted, the img at opacity 0, because it has to
  // be in the page to fetch at all. Loaded drops the cover, failed drops the img. The img is
  // placed absolutely, so it relies on the parent being a positioned box with a size.
  return (
    <>
      {state !== 'loaded' && <CryptoCover title={tile.title} />}
      {tile.image !== undefined && state !== 'failed' && (
        <img
          src={tile.image}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          data-testid="news-picture"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </>
  );
}

// Compared by value: a new answer rebuilds every tile, and most of them say what they said.
const NewsTile = memo(function NewsTile({ tile }: { tile: Tile }) {
  // The tile's shape is fixed and its text has to fit what is left: at 180px wide it is 180 / 0.72
  // = 250px tall, the picture takes about 100px inside the border, and some 148px remain for title
  // and date. Anything longer is clipped, the title after three lines.
  return (
    <div
      data-testid="news-tile"
      role="link"
      tabIndex={0}
      onClick={() => void openUrl(tile.url)}
      style={{
        ...tap,
        aspectRatio: '0.72',
        minWidth: 0,
        borderRadius: 14,
        overflow: 'hidden',
        background: C.surface,
        border: `1px solid ${rgba(argb.violet, 0.28)}`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', flex: 'none', overflow: 'hidden' }}>
        {/* A new address is a new picture: start again from the cover. */}
        <Picture key={tile.image ?? ''} tile={tile} />
        <span
          data-testid="news-source"
          style={{
            position: 'absolute',
            top: 6,
            left: 6,
            maxWidth: 'calc(100% - 12px)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            boxSizing: 'border-box',
            color: C.cyan,
            fontSize: 9,
            fontWeight: 800,
            background: 'rgba(0,0,0,0.55)',
            borderRadius: 6,
            padding: '2px 6px',
          }}
        >
          {tile.source}
        </span>
      </div>
      <div style={{ padding: '8px 9px', minHeight: 0, overflow: 'hidden' }}>
        <div
          data-testid="news-title"
          style={{
            color: C.white,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {tile.title}
        </div>
        {tile.date !== undefined && (
          <div style={{ color: white(0.38), fontSize: 10, marginTop: 5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`📅 ${tile.date}`}
          </div>
        )}
      </div>
    </div>
  );
}, sameProps);

// Drawn again only for a change of language: it shows no data.
const EventsCard = memo(function EventsCard(_: { lang: string }) {
  const nav = usePageNav();
  const onOpen = () => nav.open('/events');
  return (
    <div
      data-testid="events-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      style={{
        ...tap,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginTop: 14,
        padding: 14,
        borderRadius: 14,
        background: 'linear-gradient(to bottom right, #3B2F0F, #B45309)',
        boxShadow: `0 0 14px -4px ${rgba(argb.amber, 0.2)}`,
      }}
    >
      <span style={{ fontSize: 26, lineHeight: 1 }}>📅</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: C.white, fontSize: 15, fontWeight: 900 }}>{tr('ev_title')}</div>
        <div style={{ color: white(0.7), fontSize: 11, marginTop: 3 }}>{tr('ev_sub')}</div>
      </div>
      <IonIcon icon={chevronForward} style={{ color: C.white, fontSize: 20, flex: 'none' }} />
    </div>
  );
});

// Memoised: a redraw whose answer repeats the last one (the same payload object) draws nothing new;
// `lang` is part of its props so a change of language redraws it. The cards that open a page take
// the navigation themselves: the router gives a new object at every render, which would defeat the
// memo if it were handed down.
const NewsBody = memo(function NewsBody({ model, lang }: { model: NewsModel; lang: string }) {
  // An empty model replaces the whole body, the events card and the sources line included.
  if (model.empty) {
    return (
      <div data-testid="news-empty" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, color: white(0.38) }}>
        {tr('news_empty')}
      </div>
    );
  }

  // Tile keys join position and address, so two tiles with the same address still get distinct
  // keys. The cost is that an article moving from place 0 to 1 is mounted afresh and its picture
  // starts again from the cover.
  return (
    <div data-testid="news">
      <SectionHeader emoji="🗂️" title={tr('news_sections')} />
      {model.rubrics.map((r) => (
        <RubricCard key={r.id} rubric={r} lang={lang} />
      ))}
      {model.tiles.length > 0 && (
        <>
          <SectionHeader emoji="📰" title={tr('news_crypto')} />
          <div data-testid="news-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10 }}>
            {model.tiles.map((t, i) => (
              <NewsTile key={`${i}|${t.url ?? ''}`} tile={t} />
            ))}
          </div>
        </>
      )}
      <EventsCard lang={lang} />
      <div style={{ textAlign: 'center', color: white(0.24), fontSize: 10, margin: '14px 0 4px' }}>{tr('news_sources')}</div>
    </div>
  );
});

export function NewsTab({ api }: TabProps) {
  const lang = appLang.value;
  // The language is the key: a change asks again in the new language even without a redraw.
  const payload = useRequest(() => api.newsletters(appLang.value), lang);
  // Keeps one model object per payload object, which NewsBody's memo depends on: deriving at each
  // render would hand it a new object every time.
  const model = useMemo(() => (payload === undefined ? undefined : deriveNews(payload)), [payload]);

  // Waiting and empty are different states: no payload yet shows the spinner, while an answer
  // without news reaches NewsBody. This return must stay below the hooks, which React needs called
  // in the same order at every render.
  if (!model) return <Spinner />;
  return <NewsBody model={model} lang={lang} />;
}
