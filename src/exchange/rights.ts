// A key's rights read fail-closed: the bot trusts a key only when every right it holds is one the
// exchange documents as leaving the funds in the account. A right that moves funds out makes the
// key one that may withdraw; a word this system does not know is not trusted at all, since an
// exchange adds rights over time and a new one may well be a way out.

export interface RightsVerdict {
  canWithdraw: boolean;
}

/** The verdict on `rights` (the exchange's own words), or the text of why it cannot be given. */
export function judgeRights(rights: readonly string[], staying: ReadonlySet<string>, leaving: ReadonlySet<string>): RightsVerdict | string {
  const unknown = rights.filter((r) => !staying.has(r) && !leaving.has(r));
  if (unknown.length > 0) return `key refused: it holds the right ${unknown.map((r) => JSON.stringify(r.slice(0, 40))).join(', ')}, not known to keep funds in the account`;
  return { canWithdraw: rights.some((r) => leaving.has(r)) };
}

/** A comma-separated list of rights ("General,Spot"), each trimmed; the empty text holds none. */
export const rightsOf = (text: string): string[] => text.split(',').map((r) => r.trim()).filter((r) => r !== '');
