// The page's own style sheets are written into it held back in templates (see the build's
// first-frame step): the first picture is styled inline and needs none of them, and a sheet that
// is in force for the first frame costs that frame its parse, its rules' matching and the look-ups
// of the faces it declares.

/** The attribute of a template that holds a sheet back until the first picture is out. */
export const LATER_SHEET = 'data-later-sheet';

/** Puts the held-back sheets in force, where each was written; nothing to do when there are none. */
export function showLaterSheets(doc: Document = document): void {
  for (const t of doc.querySelectorAll<HTMLTemplateElement>(`template[${LATER_SHEET}]`)) t.replaceWith(t.content);
}
