/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ZARVO_API_BASE?: string;
  readonly VITE_BINANCE_BASE?: string;
  readonly VITE_BYBIT_BASE?: string;
  readonly VITE_OKX_BASE?: string;
  readonly VITE_KUCOIN_BASE?: string;
}

/**
 * Merges with Vite's global ImportMeta, so import.meta.env knows these names; an unset one is
 * undefined.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
