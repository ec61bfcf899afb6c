// What the page holds back until the first picture is out (see the build's first-frame step):
// - its own style sheets, written into it in templates: the first picture is styled inline and
//   needs none of them, and a sheet in force for the first frame costs that frame its parse, its
//   rules' matching and the look-ups of the faces it declares;
// - the app's entry module, only fetched ahead: a module that has arrived by the end of the page's
//   parse runs before the browser paints, and the first frame waits for it.

/** The attribute of a template that holds a sheet back until the first picture is out. */
export const LATER_SHEET = 'data-later-sheet';

/** The attribute of the link that fetches the app's entry module ahead, to be run once the first picture is out. */
export const LATER_ENTRY = 'data-later-entry';

/** Puts the held-back sheets in force, where each was written; nothing to do when there are none. */
export function showLaterSheets(doc: Document = document): void {
  for (const t of doc.querySelectorAll<HTMLTemplateElement>(`template[${LATER_SHEET}]`)) t.replaceWith(t.content);
}

/** Runs the held-back entry module, as the page would have, from what was fetched ahead; once. */
export function startLaterEntry(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[${LATER_ENTRY}]`)) {
    link.removeAttribute(LATER_ENTRY);
    const script = doc.createElement('script');
    script.type = 'module';
    // The same request as the one made ahead, or the fetched module would not be the one run.
    if (link.crossOrigin !== null) script.crossOrigin = link.crossOrigin;
    script.src = link.href;
    doc.head.appendChild(script);
  }
}
