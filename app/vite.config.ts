import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_REQUESTS, requestPath } from './src/core/backend/first-requests.ts';
import { TOKEN_MARGIN_S } from './src/core/backend/stored-session.ts';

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

/**
 * Modules that start-up always runs once the first screen is drawn (the notification service and its
 * plugin): one chunk of their own, loaded after the first screen rather than with it.
 */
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
  '/customer': [
    '/src/shell/data-layout.tsx',
    '/src/shell/layouts/customer-home-page.tsx',
    '/src/features/home/screens/customer-home-tab.tsx',
  ],
};

/** The build files every start loads (the start-up chunk and what it imports), once known. */
const startUpFiles = new Set<string>();

/** The build files a start runs before its first screen is drawn, signed-in first screens included. */
const firstScreenFiles = new Set<string>();

/**
 * Start-up fetches its later code up front instead of one import after the other: when a stored session
 * means the first screen needs them (checked inline, before the start-up chunk runs), the chunks of the
 * screen at the page's path, which would otherwise be found only once the main code has run, and the
 * backend client's when start-up or that screen needs it first (a token about to expire is renewed by the
 * client before the first screen; a screen not listed here is assumed to read through it). The same script
 * first starts that screen's first reads (see core/backend/first-requests.ts) when the token can be used
 * as it is, ahead of the code in the phone's few connections, so their answers are there when its code
 * asks.
 */
function preloadStartUpChunks(): Plugin {
  let backendUrl = '';
  let anonKey = '';
  return {
    name: 'vekra-preload-start-up',
    apply: 'build',
    configResolved(config) {
      backendUrl = config.env.VITE_SUPABASE_URL ?? '';
      anonKey = config.env.VITE_SUPABASE_ANON_KEY ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const containing = (suffix: string) =>
          chunks.find((c) => c.moduleIds.some((id) => id.endsWith(suffix)));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const initial = new Set<string>();
        const addInitial = (name: string) => {
          if (initial.has(name)) return;
          initial.add(name);
          byName.get(name)?.imports.forEach(addInitial);
        };
        for (const c of chunks) if (c.isEntry) addInitial(c.fileName);
        startUpFiles.clear();
        firstScreenFiles.clear();
        for (const name of initial) {
          startUpFiles.add(name);
          firstScreenFiles.add(name);
        }
        for (const step of START_UP_MODULES) {
          const chunk = containing(step);
          if (chunk) startUpFiles.add(chunk.fileName);
        }
        const client = containing('/src/core/backend/supabase-client.ts');
        if (!client) return [];
        const screens = Object.fromEntries(
          Object.entries(FIRST_SCREENS).map(([route, modules]) => {
            const files = new Set<string>();
            const add = (name: string) => {
              if (files.has(name) || startUpFiles.has(name)) return;
              files.add(name);
              byName.get(name)?.imports.forEach(add);
            };
            for (const m of modules) {
              const chunk = containing(m);
              if (chunk) add(chunk.fileName);
            }
            files.forEach((f) => firstScreenFiles.add(f));
            return [route, [...files].map((f) => `/${f}`)];
          }),
        );
        const reads = Object.fromEntries(
          Object.entries(FIRST_REQUESTS).map(([route, requests]) => [route, requests.map(requestPath)]),
        );
        // The backend as the app's config finds it, and the session where the backend client keeps it
        // (its default key, see core/backend/session-store.ts); a token about to expire is renewed by the
        // client first (see core/backend/stored-session.ts), so no read is started with it.
        const script = `try{var c=window.__VEKRA__||{},u=(${JSON.stringify(backendUrl)}||c.url||location.origin).replace(/\\/$/,''),k=${JSON.stringify(anonKey)}||c.anonKey||'',v=localStorage.getItem('sb-'+new URL(u).hostname.split('.')[0]+'-auth-token');if(v){var p=location.pathname.replace(/\\/$/,''),t=JSON.parse(v),r=${JSON.stringify(reads)}[p],s=${JSON.stringify(screens)}[p],b=${JSON.stringify(`/${client.fileName}`)},n=t.access_token&&t.expires_at>Date.now()/1000+${TOKEN_MARGIN_S};if(r&&n&&navigator.onLine!==false){var e=window.__VEKRA_EARLY__={};r.forEach(function(q){var f=fetch(u+q,{headers:{apikey:k,Authorization:'Bearer '+t.access_token}});f.catch(function(){});e[u+q]={token:t.access_token,response:f}})}(s&&n?s:(s||[]).concat(b)).forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.appendChild(l)})}}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * Marks the files a first screen runs for the browser to compile whole while they download (its explicit
 * compile hint), on another thread, instead of compiling each function on the main thread when first
 * called, which is much of a slow phone's start-up. Other files keep the default of compiling on use.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'vekra-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of firstScreenFiles) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = HINT + chunk.code;
          // A source map written beside it moves down by the line added.
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Chunks cut for the phone's few connections, each file of which costs a round trip: what every start runs
 * (the main chunk's modules and start-up's later steps) in one chunk, and what each signed-in first screen
 * runs beyond it (its modules, their MUI components, the query library) in one chunk per screen plus one for
 * what they share, instead of a file per module and the chunk of all MUI the app uses, most of which the
 * first screen never draws. Found by walking the static imports once the module graph is known. The
 * backend client keeps its own chunk with the libraries it brings in: the products screen draws its first
 * grid without it, and other screens load it with their own code.
 */
function firstScreenChunks() {
  const CLIENT = /\/src\/core\/backend\/supabase-client\.ts$/;
  const LIBRARY = /[\\/]node_modules[\\/]/;
  const owner = new Map<string, string>();
  const backend = new Set<string>();
  const plugin: Plugin = {
    name: 'vekra-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      // The client's module and the libraries it imports, but not the app modules it imports (the store
      // of the session, the early answers), which start-up and the first screens use without it.
      backend.clear();
      const walkBackend = (id: string) => {
        if (backend.has(id)) return;
        backend.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? [])
          if (LIBRARY.test(next)) walkBackend(next);
      };
      ids.filter((id) => CLIENT.test(id)).forEach(walkBackend);
      const closure = (roots: string[], outside: Set<string> = new Set()) => {
        const reached = new Set<string>();
        const walk = (id: string) => {
          if (reached.has(id) || outside.has(id) || backend.has(id)) return;
          reached.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
        };
        roots.forEach(walk);
        return reached;
      };
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const initial = closure(entries);
      const steps = closure(
        ids.filter((id) => START_UP_MODULES.some((m) => id.endsWith(m))),
        initial,
      );
      const screens = Object.entries(FIRST_SCREENS).map(([route, modules]) => ({
        name: `${route.split('/').pop() ?? 'screen'}-screen`,
        // What start-up or the vendor chunk already holds is claimed by them first.
        reached: closure(ids.filter((id) => modules.some((m) => id.endsWith(m)))),
      }));
      owner.clear();
      for (const id of initial) if (!entries.includes(id) && !LIBRARY.test(id)) owner.set(id, 'start-up');
      for (const id of steps) owner.set(id, 'notifications');
      for (const id of ids) {
        const by = screens.filter((s) => s.reached.has(id));
        if (by.length > 0 && !owner.has(id)) owner.set(id, by.length > 1 ? 'first-screens' : by[0].name);
      }
    },
  };
  const groups = [
    // Exactly their own modules: what they import from libraries is the vendor chunk's or the backend's.
    ...['start-up', 'notifications'].map((name) => ({
      name,
      test: (id: string) => owner.get(id) === name,
      priority: 6,
      includeDependenciesRecursively: false,
    })),
    // The backend client and its libraries (but for what start-up takes from them, kept with the vendor chunk).
    {
      name: 'supabase-client',
      test: (id: string) => backend.has(id),
      priority: 5,
      includeDependenciesRecursively: false,
    },
    // What the screens share goes first, so that no single screen's chunk takes it along with its own.
    { name: 'first-screens', test: (id: string) => owner.get(id) === 'first-screens', priority: 3 },
    {
      debugName: 'first-screen',
      name: (id: string) => owner.get(id) ?? null,
      test: (id: string) => owner.has(id),
      priority: 2,
    },
  ];
  return { plugin, groups };
}

const firstScreens = firstScreenChunks();

/**
 * The app's theme uses no CSS variables, for which MUI's theme factory and provider hand over to their
 * plain versions; taking those directly keeps the CSS-variable machinery out of the first screen's code.
 */
function muiThemeWithoutCssVariables(): Plugin {
  const PLAIN: Record<string, string> = {
    './createTheme.mjs': './createThemeNoVars.mjs',
    './ThemeProvider.mjs': './ThemeProviderNoVars.mjs',
  };
  return {
    name: 'vekra-mui-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.includes('/@mui/material/styles/') || !PLAIN[source]) return null;
      return this.resolve(PLAIN[source], importer);
    },
  };
}

/**
 * React Router exports only its development build, whose warnings stay in the bundle; its package carries
 * the production build beside it.
 */
function reactRouterProductionBuild(): Plugin {
  const development = createRequire(import.meta.url).resolve('react-router');
  return {
    name: 'vekra-react-router-production',
    apply: 'build',
    config: () => ({
      resolve: {
        alias: [
          {
            find: /^react-router$/,
            replacement: path.join(path.dirname(development), '..', 'production', 'index.mjs'),
          },
        ],
      },
    }),
  };
}

export default defineConfig({
  plugins: [
    react(),
    precompress(),
    preloadStartUpChunks(),
    compileHints(),
    reactRouterProductionBuild(),
    firstScreens.plugin,
    muiThemeWithoutCssVariables(),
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
      // The launcher's larger icons are fetched by the browser when the app is installed.
      includeManifestIcons: false,
      injectManifest: {
        // What the installed app's launcher needs and the files every start loads, kept at install so
        // the browser keeps their compiled code as well; the screens' files are kept as they are loaded
        // (see the worker), so a phone on costly data does not download screens its user never opens.
        globPatterns: ['manifest.webmanifest', 'icons/icon-192.png', 'assets/*.js'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((e) => !e.url.startsWith('assets/') || startUpFiles.has(e.url)),
            warnings: [],
          }),
        ],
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
            { name: 'vendor', test: /node_modules[\\/]/, tags: ['$initial'], priority: 7 },
            ...firstScreens.groups,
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
