import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/** Writes .br and .gz beside every text asset, which the backend's static server sends as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vekra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
          const full = path.join(dir, entry.name);
          return entry.isDirectory() ? walk(full) : [full];
        });
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const bytes = fs.readFileSync(file);
        if (bytes.length < 1024) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
      }
    },
  };
}

/** A digest of the app's sources: kept data made by another build is not trusted to have the same shape. */
function sourceDigest(dir: string): string {
  const hash = crypto.createHash('sha1');
  const walk = (d: string) => {
    for (const entry of fs
      .readdirSync(d, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else hash.update(entry.name).update(fs.readFileSync(full));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 12);
}

/** Modules that start-up always runs after the main chunk: the notification service and its plugin. */
const START_UP_MODULES = [
  '/src/features/messaging/notification-service.ts',
  '/@capacitor/core/dist/index.js',
  '/@capacitor/local-notifications/dist/esm/index.js',
  '/@capacitor/local-notifications/dist/esm/web.js',
];

/** The lazily loaded modules a signed-in first screen runs, by path. */
const FIRST_SCREENS: Record<string, string[]> = {
  '/customer/products': [
    '/src/shell/data-layout.tsx',
    '/src/core/query/query-client.ts',
    '/src/features/catalogue/queries.ts',
    '/src/features/catalogue/screens/products-page.tsx',
  ],
  '/customer': ['/src/shell/data-layout.tsx', '/src/shell/layouts/customer-home-page.tsx'],
};

/**
 * Start-up fetches its later code up front instead of one import after the other: the notification
 * step's chunks always, and when a stored session means the first screen needs them (checked inline,
 * before the main chunk runs) the backend client's chunk and the chunks of the screen at the page's path,
 * which would otherwise be found only once the main code has run.
 */
function preloadStartUpChunks(): Plugin {
  let backendUrl = '';
  return {
    name: 'vekra-preload-start-up',
    apply: 'build',
    configResolved(config) {
      backendUrl = config.env.VITE_SUPABASE_URL ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const containing = (suffix: string) =>
          chunks.find((c) => c.moduleIds.some((id) => id.endsWith(suffix)));
        const always = [...new Set(START_UP_MODULES.map(containing).filter((c) => c !== undefined))].map(
          (c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${c.fileName}` },
            injectTo: 'head' as const,
          }),
        );
        const client = containing('/src/core/backend/supabase-client.ts');
        if (!client) return always;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const initial = new Set<string>();
        const entry = chunks.find((c) => c.isEntry);
        const addInitial = (name: string) => {
          if (initial.has(name)) return;
          initial.add(name);
          byName.get(name)?.imports.forEach(addInitial);
        };
        if (entry) addInitial(entry.fileName);
        const screens = Object.fromEntries(
          Object.entries(FIRST_SCREENS).map(([route, modules]) => {
            const files = new Set<string>([client.fileName]);
            const add = (name: string) => {
              if (files.has(name) || initial.has(name)) return;
              files.add(name);
              byName.get(name)?.imports.forEach(add);
            };
            for (const m of modules) {
              const chunk = containing(m);
              if (chunk) add(chunk.fileName);
            }
            return [route, [...files].map((f) => `/${f}`)];
          }),
        );
        // Same key as the backend client's default storage key (see core/backend/session-store.ts).
        const script = `try{var h=new URL(${JSON.stringify(backendUrl)}||(window.__VEKRA__&&__VEKRA__.url)||location.origin).hostname.split('.')[0];if(localStorage.getItem('sb-'+h+'-auth-token')){var s=${JSON.stringify(screens)}[location.pathname.replace(/\\/$/,'')]||[${JSON.stringify(`/${client.fileName}`)}];s.forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.appendChild(l)})}}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }, ...always];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    precompress(),
    preloadStartUpChunks(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'service-worker.ts',
      // Registered by start-up once the first screen is drawn, so it never competes with it.
      injectRegister: false,
      manifest: {
        name: 'VEKRA',
        short_name: 'VEKRA',
        description: 'Le marché en ligne du Burkina Faso',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2E7D32',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // What the installed app's launcher needs; build files are kept as they are loaded (see the worker).
        globPatterns: ['manifest.webmanifest', 'icons/icon-192.png'],
        // A classic worker: older Android WebViews cannot start module workers.
        rollupFormat: 'iife',
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // A deployment may name its build; otherwise the sources do.
    'import.meta.env.VITE_BUILD_ID': JSON.stringify(
      process.env.VITE_BUILD_ID || sourceDigest(fileURLToPath(new URL('./src', import.meta.url))),
    ),
  },
  build: {
    target: 'es2020',
    outDir: process.env.VEKRA_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // The shell's vendor code (React, the router, MUI) is one chunk on purpose: every screen needs it.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen runs stays with it, so later groups cannot pull it into a lazy chunk.
            { name: 'vendor', test: /node_modules[\\/]/, tags: ['$initial'], priority: 2 },
            // The rest of MUI arrives in one piece with the first screen that needs any of it, instead of
            // dozens of per-component files that a phone would fetch in several round trips.
            { name: 'mui', test: /node_modules[\\/](@mui|@emotion)[\\/]/, priority: 1 },
            // The query library likewise: one file with the first screen that reads server data, rather than a
            // file per set of screens using a piece of it, each listed with every screen in the main chunk.
            { name: 'query', test: /node_modules[\\/]@tanstack[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
  },
});
