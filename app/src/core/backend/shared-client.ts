import type { AppClient } from './supabase-client';

/**
 * The app's shared backend client, its code loaded on first use: code on the path of a first screen drawn
 * without it (see shell/start-up.ts) reaches the client through this rather than importing it.
 */
export const sharedClient = async (): Promise<AppClient> => (await import('./supabase-client')).supabase;
