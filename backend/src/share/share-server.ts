import path from 'node:path';
import Fastify from 'fastify';
import { certFingerprints, repoRoot } from '../config';
import { registerCompression } from '../http/compression';
import { registerStaticApp } from '../http/static-app';
import { registerSharing } from './index';

/**
 * The site of a hosted project: the built app, and the shared addresses, previews, sitemaps and App Links
 * file read from the project over its REST and Storage interfaces (a hosted project's functions cannot draw
 * the preview pictures).
 */
export interface ShareServerConfig {
  port: number;
  host: string;
  /** The project's base URL ("https://<project>.supabase.co") and its anon key. */
  projectUrl: string;
  anonKey: string;
  /** The site's public origin, for previews and sitemaps; the request's own when unset. */
  publicUrl?: string;
  appDistDir: string;
  androidCertFingerprints: string[];
  trustProxy: boolean;
}

export function shareServerConfigFromEnv(env: NodeJS.ProcessEnv = process.env): ShareServerConfig {
  const missing = ['SUPABASE_URL', 'SUPABASE_ANON_KEY'].filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`Set ${missing.join(' and ')} to the project the site shows.`);
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST ?? '0.0.0.0',
    projectUrl: env.SUPABASE_URL!.replace(/\/+$/, ''),
    anonKey: env.SUPABASE_ANON_KEY!,
    publicUrl: env.VEKRA_PUBLIC_URL || undefined,
    appDistDir: path.resolve(env.VEKRA_APP_DIST ?? path.join(repoRoot, 'app/dist')),
    androidCertFingerprints: certFingerprints(env.VEKRA_ANDROID_CERT_SHA256),
    trustProxy: env.VEKRA_TRUST_PROXY === '1',
  };
}

export async function startShareServer(
  config: ShareServerConfig,
): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ trustProxy: config.trustProxy });
  await registerCompression(app);
  const sendPage = await registerStaticApp(app, config.appDistDir, {
    backendUrl: config.projectUrl,
    anonKey: config.anonKey,
  });
  registerSharing(app, {
    project: { url: config.projectUrl, anonKey: config.anonKey, fetch: (url, init) => fetch(url, init) },
    publicUrl: config.publicUrl,
    androidCertFingerprints: config.androidCertFingerprints,
    sendPage,
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { url: config.publicUrl ?? `http://localhost:${port}`, close: () => app.close() };
}
