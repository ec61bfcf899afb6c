// The document the reader's frame shows. A newsletter body is HTML from outside (often mail-born,
// with widgets, tracking pixels and inline handlers). The frame's sandbox already keeps scripts
// off; this adds a policy that refuses every script and remote resource but pictures and inline
// styles, and makes each link open a new browsing context outside the app, because a frame
// without scripts cannot hand a tap to the app.
import { escapeMarkup } from '../../../lib/markup';
import { safeWebAddress } from '../../../platform/browser';

/** Pictures and inline styles only; no scripts, frames, fonts, stylesheets or connections. */
export const READER_CSP = "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'";

/** The reader's background, also the frame's, so no white flashes in before the body paints. */
export const READER_BG = '#0F0A1E';

/** What the frame may do: open a tapped link as a popup that leaves the sandbox (an ordinary tab
 *  or, on the device, the system browser). Never scripts, same-origin access, forms or top navigation. */
export const READER_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

// Elements that have no business in a newsletter shown by the app: scripts (never run anyway),
// anything that would load or redirect on its own, and a <base> that would change where links go.
const DROP = 'script, base, link, meta[http-equiv], iframe, frame, frameset, object, embed, applet, portal';

const HREF_ATTRS = ['href', 'xlink:href'];

function fixLinks(doc: Document): void {
  for (const el of Array.from(doc.querySelectorAll('a, area'))) {
    let kept = false;
    for (const name of HREF_ATTRS) {
      const raw = el.getAttribute(name);
      if (raw === null) continue;
      const t = raw.trim();
      if (t.startsWith('#') && name === 'href') {
        // A jump within the newsletter stays in the frame.
        el.setAttribute('target', '_self');
        kept = true;
        continue;
      }
      // Only absolute http(s) addresses stay clickable: javascript:, data:, mailto: and the like are
      // dropped, and a relative path has nothing to resolve against in the frame.
      const url = safeWebAddress(t);
      if (url === undefined) {
        el.removeAttribute(name);
      } else {
        el.setAttribute(name, url);
        kept = true;
      }
    }
    if (kept && el.getAttribute('target') !== '_self') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else if (!kept) {
      el.removeAttribute('target');
    }
  }
}

function dropHandlers(doc: Document): void {
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // on* handlers cannot run without scripts; formaction would be a second way out of a link.
      if (name.startsWith('on') || name === 'formaction' || name === 'srcdoc') el.removeAttribute(attr.name);
    }
  }
}

function prepend(head: HTMLElement, nodes: Element[]): void {
  for (const n of nodes.reverse()) head.insertBefore(n, head.firstChild);
}

/**
 * The frame's document for a newsletter body. `parser` is the browser's DOMParser, which builds an
 * inert document: nothing in `html` runs or loads while it is rewritten.
 */
export function readerDocument(html: string, parser?: DOMParser): string {
  const p = parser ?? (typeof DOMParser === 'undefined' ? undefined : new DOMParser());
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${READER_CSP}">` +
    '<meta name="referrer" content="no-referrer">' +
    '<meta name="color-scheme" content="dark">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<base target="_blank">' +
    `<style>html{background:${READER_BG}}body{margin:12px;overflow-wrap:anywhere}img{max-width:100%;height:auto}</style>`;
  // Without a parser the body is shown as plain text rather than trusted as markup.
  if (!p) return `<!DOCTYPE html><html><head>${head}</head><body><pre style="white-space:pre-wrap">${escapeMarkup(html)}</pre></body></html>`;

  const doc = p.parseFromString(html, 'text/html');
  for (const el of Array.from(doc.querySelectorAll(DROP))) el.remove();
  dropHandlers(doc);
  fixLinks(doc);

  const tpl = p.parseFromString(`<!DOCTYPE html><html><head>${head}</head><body></body></html>`, 'text/html');
  prepend(
    doc.head,
    Array.from(tpl.head.children).map((n) => doc.importNode(n, true)),
  );
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}
