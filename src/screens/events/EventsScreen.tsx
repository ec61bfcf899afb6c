/*
 * Draws the events calendar as one page whose body is rebuilt for each opening. The body asks the
 * service for the events and turns the answer into rows. It then passes those rows through the two
 * filter states on each render, so tapping a pill redraws the list without asking again. The pill
 * rows write the filter states, and the cards show whatever rows pass both. What a row contains,
 * which colour it takes and how the filters match is decided in `derive`, so the components here
 * only draw.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ZarvoApi } from '../../api/ZarvoApi';
import { tr } from '../../i18n';
import { openUrl } from '../../platform/browser';
import { usePageOpening } from '../../ui/nav';
import { Spinner, white } from '../../ui/card';
import { localDate } from '../../ui/format';
import { C, rgba } from '../../ui/palette';
import { useRequest } from '../../ui/useRequest';
import { eventRows, filterEvents, regionKey, REGIONS, towardBlack, typeColour, typeKey, TYPES, type EventRow } from './derive';
import { BackButton } from '../../ui/BackButton';

/**
 * One filter pill. It keeps no state: `selected` comes down from the body's filter state and a tap
 * goes back up through `onTap`. `colour` is a 0xAARRGGBB number and affects only the selected
 * look, since every unselected pill is the same faint white.
 */
function Pill({ label, colour, selected, onTap, code }: { label: string; colour: number; selected: boolean; onTap: () => void; code: string }) {
  // The selected background runs from the colour to the same colour 35% of the way to black, for
  // example from 0xff8b5cf6 to 0xff5a3ca0. Both looks have a 1px border, so selecting a pill does
  // not change its size or shift its neighbours.
  const style: CSSProperties = selected
    ? {
        background: `linear-gradient(to right, ${rgba(colour)}, ${rgba(towardBlack(colour, 0.35))})`,
        border: `1px solid ${rgba(colour)}`,
        boxShadow: `0 0 10px -2px ${rgba(colour, 0.5)}`,
        color: C.white,
      }
    : { background: white(0.04), border: `1px solid ${white(0.1)}`, color: white(0.6) };
  // `flex: 'none'` together with `nowrap` keeps a pill at its full width. Without them a narrow
  // screen would squeeze the pills instead of letting the row scroll.
  return (
    <button
      type="button"
      data-code={code}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...style,
        flex: 'none',
        padding: '6px 13px',
        borderRadius: 20,
        fontSize: 12,
        fontWeight: 700,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/** One sideways-scrolling row of pills; without `fixed`, each pill takes its type colour. */
function PillRow({
  codes,
  selected,
  onSelect,
  label,
  fixed,
  testId,
}: {
  /**
   * The codes also serve as React keys, so they must be unique within a row.
   */
  codes: readonly string[];
  /**
   * Compared with `===` to each code, so a value missing from `codes` leaves no pill highlighted.
   */
  selected: string;
  onSelect: (code: string) => void;
  label: (code: string) => string;
  /**
   * A 0xAARRGGBB number shared by the whole row, as the region row does with violet.
   */
  fixed?: number;
  testId: string;
}) {
  // The height of 46 includes the 7px padding above and below, which leaves 32px for the pills.
  return (
    <div
      data-testid={testId}
      style={{ height: 46, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 7, padding: '7px 10px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      {codes.map((code) => (
        <Pill key={code} code={code} label={label(code)} colour={fixed ?? typeColour(code)} selected={code === selected} onTap={() => onSelect(code)} />
      ))}
    </div>
  );
}

/**
 * One event of the list; tapping anywhere on the card hands its source to `openUrl`. The chip and
 * the coin line are left out when the row has none. The coins are keyed by index because nothing
 * removes duplicates from that list.
 */
function EventCard({ row }: { row: EventRow }) {
  // Used solid for the left edge and the chip's text; the chip's background takes the same colour
  // at 0.18 opacity.
  const colour = rgba(row.colour);
  return (
    <div
      data-testid="event-card"
      role="link"
      tabIndex={0}
      onClick={() => void openUrl(row.source)}
      style={{
        padding: 12,
        marginBottom: 10,
        borderRadius: 14,
        background: C.glass,
        borderLeft: `3px solid ${colour}`,
        borderTop: `1px solid ${white(0.05)}`,
        borderRight: `1px solid ${white(0.05)}`,
        borderBottom: `1px solid ${white(0.05)}`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {row.chipKey !== undefined && (
          <span
            data-testid="event-type"
            style={{ color: colour, background: rgba(row.colour, 0.18), fontSize: 10, fontWeight: 800, borderRadius: 6, padding: '2px 8px', whiteSpace: 'nowrap' }}
          >
            {tr(row.chipKey)}
          </span>
        )}
        <span data-testid="event-date" style={{ marginLeft: 'auto', color: white(0.54), fontSize: 11, fontWeight: 600, textAlign: 'right' }}>
          {localDate(row.date)}
        </span>
      </div>
      <div data-testid="event-title" style={{ marginTop: 6, color: C.white, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {row.title}
      </div>
      {row.coins.length > 0 && (
        <div data-testid="event-coins" style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {row.coins.map((coin, i) => (
            <span key={i} style={{ color: C.violet, background: rgba(0xff8b5cf6, 0.14), fontSize: 10, fontWeight: 700, borderRadius: 6, padding: '2px 7px' }}>
              {coin}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** One opening of the calendar: one request, both filters at "all". */
function EventsBody({ api }: { api: ZarvoApi }) {
  // A constant key: one request when the body is created and none after. A failure leaves the
  // spinner until the page is left.
  const payload = useRequest(() => api.events(), 'once');
  // `undefined` means no answer yet, while an empty array means an answer without events. The
  // first shows the spinner and the second the empty message, so the two must stay distinct. The
  // memo rebuilds the rows only when the payload changes, not on each pill tap.
  const rows = useMemo(() => (payload === undefined ? undefined : eventRows(payload)), [payload]);
  const [region, setRegion] = useState<string>('all');
  const [type, setType] = useState<string>('all');
  // The empty list used while waiting never reaches the screen, because the spinner branch below
  // tests `rows` first.
  const shown = rows === undefined ? [] : filterEvents(rows, region, type);

  // Scrolling is off until there are rows. Cards can be keyed by index because they hold no state
  // of their own, so a filter change that puts another event at the same index merely redraws that
  // card.
  return (
    <IonContent scrollY={rows !== undefined} style={{ '--background': C.bg } as CSSProperties}>
      {rows === undefined ? (
        <Spinner />
      ) : (
        <div data-testid="events" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <PillRow testId="region-pills" codes={REGIONS} selected={region} onSelect={setRegion} label={(c) => tr(regionKey(c))} fixed={0xff8b5cf6} />
          <PillRow testId="type-pills" codes={TYPES} selected={type} onSelect={setType} label={(c) => tr(typeKey(c))} />
          <div style={{ height: 1, background: C.divider, flex: 'none' }} />
          {shown.length === 0 ? (
            <div data-testid="events-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200, color: white(0.38), padding: 20, textAlign: 'center' }}>
              {tr('ev_empty')}
            </div>
          ) : (
            <div style={{ padding: 12 }}>
              {shown.map((row, i) => (
                <EventCard key={i} row={row} />
              ))}
              <div style={{ height: 8 }} />
              <div style={{ textAlign: 'center', color: white(0.24), fontSize: 10 }}>{tr('ev_source')}</div>
            </div>
          )}
        </div>
      )}
    </IonContent>
  );
}

/** The crypto events calendar: asked for once per opening; the filters work on that one answer. */
export function EventsScreen({ api }: { api: ZarvoApi }) {
  // The opening's id becomes the body's key: when it changes, React discards the old body and
  // mounts a new one, which resets both filters and sends a new request. Before there is an
  // opening the key is 0.
  const opening = usePageOpening('/events');
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': C.surface, '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: 17, fontWeight: 700 }}>{tr('ev_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <EventsBody key={opening?.id ?? 0} api={api} />
    </IonPage>
  );
}
