// The service's open signals as the bot reads them.

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A scalar's text form, as identifiers and pairs are compared; null for anything else. */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** One open signal as the bot reads it: the pair, or null when the service sent none. */
export interface OpenSignal {
  coin: string | null;
}

/**
 * The service's open signals keyed by identifier text, in the service's order; a repeated
 * identifier takes the later element at the first one's place. An answer the bot cannot read as a
 * whole raises, so that a garbled list never passes for "nothing is open" and sells everything.
 */
export function indexOpenSignals(answer: unknown): Map<string, OpenSignal> {
  if (!isObject(answer)) throw new TypeError('signals : réponse inattendue (pas un objet)');
  const open = answer.open;
  const out = new Map<string, OpenSignal>();
  if (open === undefined || open === null) return out;
  if (!Array.isArray(open)) throw new TypeError('signals : "open" n\'est pas une liste');
  open.forEach((el: unknown, i) => {
    const id = isObject(el) ? scalarText(el.id) : null;
    if (id === null) throw new TypeError(`signals : l'élément ${i} de "open" n'a pas d'identifiant`);
    out.set(id, { coin: scalarText((el as Record<string, unknown>).coin) });
  });
  return out;
}
