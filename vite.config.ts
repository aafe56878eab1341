import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
  // The database passphrase is a build setting; absent or empty means the app
  // generates a random raw key on its first start and keeps it in the secure store.
  define: {
    __KBOOK_DB_PASSPHRASE__: JSON.stringify(process.env.KBOOK_DB_PASSPHRASE ?? ''),
  },
  worker: { format: 'es' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  preview: { headers: { 'Content-Security-Policy': contentSecurityPolicy } },
});
