import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

import { EXCHANGE_ADDRESSES } from './src/settings.ts';
import { firstFrameHash, firstFramePlugin } from './scripts/firstFramePlugin.ts';
import { ionicTrimPlugin } from './scripts/ionicTrim.ts';
import { eagerCompilePlugin } from './scripts/eagerCompile.ts';
import { IONIC_MODE } from './src/app/ionicMode.ts';

const EXCHANGE_VARS = ['VITE_BINANCE_BASE', 'VITE_BYBIT_BASE', 'VITE_OKX_BASE', 'VITE_KUCOIN_BASE'];
/** Every address the settings page lets the user choose, per exchange in the order of EXCHANGE_VARS. */
const PUBLIC_SPOT = (['binance', 'bybit', 'okx', 'kucoin'] as const).map((name) => Object.values(EXCHANGE_ADDRESSES[name]).map((a) => a.base));

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not an address: ${address}`);
  }
}

/** Scripts only from the app itself (and its one inline script); connections only to the service and the four exchanges. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'zarvo-csp',
    apply: 'build',
    async transformIndexHtml() {
      const api = env.VITE_ZARVO_API_BASE;
      const connect = [api, ...EXCHANGE_VARS.flatMap((v, i) => (env[v] ? [env[v]] : PUBLIC_SPOT[i]))].map(origin);
      const policy = [
        "default-src 'self'",
        `script-src 'self' ${await firstFrameHash()}`,
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https: " + origin(api),
        "font-src 'self' data:",
        "media-src 'self'",
        `connect-src 'self' ${[...new Set(connect)].join(' ')}`,
        "frame-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
      ].join('; ');
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production' && !process.env.VITEST && !env.VITE_ZARVO_API_BASE) {
    throw new Error(
      'VITE_ZARVO_API_BASE is not set. A production build needs the address of the analytics service, ' +
        'for example: VITE_ZARVO_API_BASE=https://api.example.com npm run build',
    );
  }
  return {
    base: './',
    plugins: [react(), firstFramePlugin(), ionicTrimPlugin(IONIC_MODE), eagerCompilePlugin(['shell', 'Gate']), ...(command === 'build' && env.VITE_ZARVO_API_BASE ? [contentSecurityPolicy(env)] : [])],
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      outDir: process.env.ZARVO_OUT_DIR ?? 'dist',
      rolldownOptions: {
        treeshake: {
          // @ionic/core marks none of its components free of side effects, so the bundler keeps
          // nearly all of them; each one only defines its custom element when it is used.
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false }],
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
    },
  };
});
