const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** `s` as markup that reads as the text itself, in an element or in a quoted attribute alike. */
export const escapeMarkup = (s: string): string => s.replace(/[&<>"]/g, (c) => ESCAPES[c]);
