import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

/**
 * A device with a stored session needs the backend client before its first screen: an inline check of
 * that session lets the browser fetch the client's chunk alongside the main one instead of after it.
 */
function preloadBackendClientWhenSignedIn(): Plugin {
  let backendUrl = '';
  return {
    name: 'vekra-preload-backend-client',
    apply: 'build',
    configResolved(config) {
      backendUrl = config.env.VITE_SUPABASE_URL ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith('/src/data/supabase_client.ts')),
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        // Same key as the backend client's default storage key (see core/auth/session_store.ts).
        const script = `try{var h=new URL(${JSON.stringify(backendUrl)}||location.origin).hostname.split('.')[0];if(localStorage.getItem('sb-'+h+'-auth-token')){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(`/${chunk.fileName}`)};document.head.appendChild(l)}}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress(), preloadBackendClientWhenSignedIn()],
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
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
  },
});
