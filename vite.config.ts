import { readFile } from 'node:fs/promises';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Nothing outside the app's own origin may be loaded or contacted. WebAssembly
// compilation needs 'wasm-unsafe-eval'; Emotion injects <style> elements, hence
// 'unsafe-inline' for styles only.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// Only the production build carries the policy: the dev server's hot reload
// needs an inline script that the policy would refuse.
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The manifest names the icon by its path in the sources, which the build
 * keeps; the page's own link gets a hashed copy.
 */
const ICON = 'assets/images/icon.png';

function manifestIcon(): Plugin {
  return {
    name: 'manifest-icon',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON, source: await readFile(ICON) });
    },
  };
}

/**
 * Installable, and startable without a network: the service worker keeps every
 * file of the build, the database engine's WebAssembly and the workers
 * included, and fetches nothing but those. The web platform registers it from
 * a module, since the policy refuses inline scripts. A new version waits until
 * every window of the app is closed, so a running app never changes under the user.
 */
const offlineApp = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: '澄岚密码本',
    short_name: '澄岚密码本',
    description: '离线的个人密码本',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1E3A8A',
    background_color: '#FFFFFF',
    icons: [{ src: `/${ICON}`, sizes: '512x512', type: 'image/png', purpose: 'any' }],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,png}'],
    // The engine's WebAssembly is about 2.4 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    inlineWorkboxRuntime: true,
  },
});

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta(), manifestIcon(), offlineApp],
  // The database passphrase is a build setting; absent or empty means the app
  // generates a random raw key on its first start and keeps it in the secure store.
  define: {
    __KBOOK_DB_PASSPHRASE__: JSON.stringify(process.env.KBOOK_DB_PASSPHRASE ?? ''),
  },
  worker: { format: 'es' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  // What a host of the app should send: as headers, the policy may also refuse
  // every frame around the app, which a meta tag cannot.
  preview: {
    headers: {
      'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
    },
  },
});
