// The build variables that aim the app at a sandbox on `sandboxUrl`.
export function sandboxEnv(sandboxUrl: string): Record<string, string> {
  return {
    VITE_ZARVO_API_BASE: sandboxUrl,
    VITE_BINANCE_BASE: `${sandboxUrl}/binance`,
    VITE_BYBIT_BASE: `${sandboxUrl}/bybit`,
    VITE_OKX_BASE: `${sandboxUrl}/okx`,
    VITE_KUCOIN_BASE: `${sandboxUrl}/kucoin`,
  };
}
