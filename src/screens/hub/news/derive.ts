// What the News tab shows, read from the newsletters payload. Every field may be missing or of
// the wrong kind; the readers give the fallbacks, so nothing here throws.
import { objs, str } from '../../../api/read';
import type { NewsItem, Newsletter, NewslettersPayload } from '../../../api/types';
import { safeWebAddress } from '../../../platform/browser';

/** A newsletter as the rubric list and the reader use it. */
export interface Letter {
  title: string;
  /** absent: no date line */
  date?: string;
  html: string;
}

export interface Rubric {
  id: 'reports' | 'geopolitics' | 'market';
  titleKey: 'news_reports' | 'news_geo' | 'news_market';
  emoji: string;
  /** gradient start and end, 0xAARRGGBB */
  colours: readonly [number, number];
  category: string;
  items: Letter[];
}

export const RUBRICS: ReadonlyArray<Omit<Rubric, 'items'>> = [
  { id: 'reports', titleKey: 'news_reports', emoji: '📊', colours: [0xff4c1d95, 0xff8b5cf6], category: 'rapport' },
  { id: 'geopolitics', titleKey: 'news_geo', emoji: '🌍', colours: [0xff7f1d1d, 0xffb45309], category: 'geopolitique' },
  { id: 'market', titleKey: 'news_market', emoji: '💹', colours: [0xff164e63, 0xff0e7490], category: 'marche' },
];

function letterOf(n: Newsletter): Letter {
  return { title: str(n.title, ''), date: str(n.date), html: str(n.html, '') };
}

/** The three rubrics in their fixed order, each with its newsletters in payload order. A newsletter
 *  whose category is none of the three (or missing) is in no rubric. */
export function groupRubrics(newsletters: readonly Newsletter[]): Rubric[] {
  return RUBRICS.map((r) => ({
    ...r,
    items: newsletters.filter((n) => typeof n.category === 'string' && n.category === r.category).map(letterOf),
  }));
}

export interface Tile {
  title: string;
  /** the badge: the source, or "News" when the item names none */
  source: string;
  date?: string;
  /** an http(s) picture address; absent: the drawn cover only */
  image?: string;
  /** what a tap opens; absent: the tap does nothing */
  url?: string;
}

export function tileOf(n: NewsItem): Tile {
  const image = str(n.image);
  return {
    title: str(n.title, ''),
    source: str(n.source) ?? 'News',
    date: str(n.date),
    // Only web pictures: any other scheme, or an app-relative path, would not be the item's picture.
    image: image === undefined ? undefined : safeWebAddress(image),
    url: str(n.url),
  };
}

export interface NewsModel {
  /** both lists empty: the tab shows only the empty text */
  empty: boolean;
  rubrics: Rubric[];
  tiles: Tile[];
}

export function deriveNews(payload: NewslettersPayload): NewsModel {
  const letters = objs<Newsletter>(payload.newsletters);
  const tiles = objs<NewsItem>(payload.news).map(tileOf);
  return { empty: letters.length === 0 && tiles.length === 0, rubrics: groupRubrics(letters), tiles };
}
