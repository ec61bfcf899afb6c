// The crypto events calendar: every region and every type, most with a source page.
import type { Scene } from './portfolio';

const DAY = 86_400_000;
/**
 * Indexed by getUTCMonth(), which starts at 0 for January, so the order must not change.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A listing relative to the present. The slug serves as the id, as the end of the article link and
 * as the key of eventTitle, so it must be unique and keep to lower-case letters, digits and
 * hyphens, the characters the article route accepts.
 */
interface EventSeed {
  slug: string;
  title: string;
  type: string;
  region: string;
  /**
   * Days ahead of the current sandbox time, not of a fixed date, so an event stays equally far
   * away however long the sandbox runs.
   */
  inDays: number;
  /**
   * An absent list and an empty one are passed on as they are, so clients meet both shapes.
   */
  coins?: string[];
  /** the listing carries no source page */
  noSource?: boolean;
  /** the date is still to be announced */
  noDate?: boolean;
}

/**
 * Kept in order of inDays, because eventsPayload sends the list without sorting it. An entry with
 * noDate still needs inDays, though its value is not shown.
 */
const EVENTS: readonly EventSeed[] = [
  { slug: 'arb-unlock', title: 'Arbitrum token unlock (92.6M ARB)', type: 'unlock', region: 'global', inDays: 1, coins: ['ARB'] },
  { slug: 'sol-breakpoint', title: 'Solana Breakpoint', type: 'conference', region: 'asia', inDays: 2, coins: ['SOL'] },
  { slug: 'eth-upgrade', title: 'Ethereum network upgrade on testnet', type: 'network', region: 'global', inDays: 3, coins: ['ETH'] },
  { slug: 'hype-listing', title: 'HYPE listed on a major European exchange', type: 'listing', region: 'europe', inDays: 3, coins: ['HYPE', 'USDC'] },
  { slug: 'link-partner', title: 'Chainlink partners with a Latin American bank', type: 'partnership', region: 'americas', inDays: 4, coins: ['LINK'] },
  { slug: 'ada-rewards', title: 'Cardano staking rewards epoch change', type: 'reward', region: 'global', inDays: 5, coins: ['ADA'] },
  { slug: 'btc-miami', title: 'Bitcoin Conference Miami', type: 'conference', region: 'americas', inDays: 6, coins: ['BTC'] },
  { slug: 'avax-unlock', title: 'Avalanche team tokens unlock', type: 'unlock', region: 'global', inDays: 7, coins: ['AVAX'] },
  { slug: 'africa-summit', title: 'Africa Blockchain Summit, Nairobi', type: 'conference', region: 'africa', inDays: 8, coins: [] },
  { slug: 'xrp-listing', title: 'XRP trading pairs added in South Africa', type: 'listing', region: 'africa', inDays: 9, coins: ['XRP'] },
  { slug: 'sydney-week', title: 'Sydney Crypto Week', type: 'conference', region: 'oceania', inDays: 10 },
  { slug: 'nz-partner', title: 'New Zealand payment network integrates stablecoins', type: 'partnership', region: 'oceania', inDays: 11, coins: ['USDT', 'USDC'] },
  { slug: 'dot-network', title: 'Polkadot runtime upgrade', type: 'network', region: 'europe', inDays: 12, coins: ['DOT'], noSource: true },
  { slug: 'bnb-burn', title: 'BNB quarterly burn', type: 'other', region: 'asia', inDays: 13, coins: ['BNB'] },
  { slug: 'doge-airdrop', title: 'Community airdrop snapshot', type: 'airdrop', region: 'global', inDays: 14, coins: ['DOGE'] },
  { slug: 'eu-mica', title: 'MiCA transition period ends for service providers', type: 'other', region: 'europe', inDays: 20, noDate: true },
  { slug: 'tokyo-rewards', title: 'Tokyo exchange loyalty rewards programme', type: 'reward', region: 'asia', inDays: 21, coins: ['ETH', 'SOL', 'XRP'] },
];

/**
 * Uses the UTC parts, so the day does not shift with the time zone of the machine. Instant 0 gives
 * "Jan 1, 1970".
 */
function shown(instant: number): string {
  const d = new Date(instant);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

/**
 * Adds the days in sandbox time and only then converts to a calendar instant with instantOf. The
 * origin must come without a trailing slash, since the path appended to it starts with one.
 */
export function eventsPayload(s: Scene, origin: string): Record<string, unknown> {
  return {
    ok: true,
    events: EVENTS.map((e) => ({
      id: e.slug,
      title: e.title,
      type: e.type,
      region: e.region,
      displayed_date: e.noDate ? undefined : shown(s.instantOf(s.t + e.inDays * DAY)),
      coins: e.coins,
      source: e.noSource ? undefined : `${origin}/articles/event-${e.slug}`,
    })),
    source: 'CoinMarketCal',
  };
}

/**
 * Expects the bare slug, without the "event-" prefix used in links: "btc-miami" finds its title,
 * "event-btc-miami" gives undefined.
 */
export function eventTitle(slug: string): string | undefined {
  return EVENTS.find((e) => e.slug === slug)?.title;
}
