export { appLang, configureLangStore, DEFAULT_LANG, isLang, LANG_KEY, LANGS, loadLang, LOCALES, Observable, setLang } from './lang';
export type { Lang, Listener } from './lang';
export { fillPlaceholders, tr, trp } from './tr';
export type { AnyKey, Values } from './tr';
export { TR_KEYS } from './table';
export type { Texts, TrKey } from './texts';
