// The first picture's dials as the build writes them into the page: each drawn once, in a template
// ahead of the page's first script, parsed with the page instead of by that script.

/** The attribute that names the dial a template of the page holds, and the square it goes in. */
export const FIRST_DIAL = 'data-first-dial';

/** The dial `name` the page holds, to be moved out of it once; nothing in a page without it. */
export const pageDial = (name: string): Node | undefined => document.querySelector<HTMLTemplateElement>(`template[${FIRST_DIAL}=${name}]`)?.content;
