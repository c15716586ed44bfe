/*
 * Runs small fixture functions behind a started backend and checks what reaches them and what
 * comes back. Calls through the Supabase client cover the forwarded request and the error class an
 * app receives, while plain `fetch` calls cover the token check and CORS, where the client would
 * add headers of its own. One backend is shared by the tests, and a second is started briefly to
 * show that settings stay separate.
 */
import path from 'node:path';
import { FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = path.join(import.meta.dirname, 'fixture');
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: path.join(fixture, 'no-migrations'),
    functionsDir: path.join(fixture, 'functions'),
    functionsConfigFile: path.join(fixture, 'config.toml'),
  });
});
// If the start fails, `backend` is still undefined; `?.` keeps the teardown from adding a second
// error.
afterAll(() => backend?.stop());

describe('functions.invoke', () => {
  // `type` is the content type the client derives from the body: JSON for an object, plain text
  // for a string, and null for the GET, which has no body.
  it.each([
    {
      name: 'a JSON body by POST',
      options: { body: { a: 1 } },
      method: 'POST',
      body: '{"a":1}',
      type: 'application/json',
    },
    {
      name: 'a text body',
      options: { body: 'bonjour' },
      method: 'POST',
      body: 'bonjour',
      type: 'text/plain',
    },
    { name: 'GET without body', options: { method: 'GET' as const }, method: 'GET', body: null, type: null },
  ])('passes $name with the caller’s token and apikey', async ({ options, method, body, type }) => {
    const { data, error } = await backend.client().functions.invoke('echo', options);
    expect(error).toBeNull();
    // Nobody is signed in on this client, so the anon key serves both as bearer token and as
    // `apikey`.
    expect(data).toEqual({
      method,
      path: '/functions/v1/echo',
      authorization: `Bearer ${backend.keys.anonKey}`,
      apikey: backend.keys.anonKey,
      contentType: type,
      body,
    });
  });

  it('hands the function’s own error answer to the app', async () => {
    const { error } = await backend.client().functions.invoke('refuse');
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // The client leaves the response unread in `context`, so the function's own JSON can still be
    // taken from it.
    expect(await (error as FunctionsHttpError).context.json()).toEqual({ error: 'Refusé' });
  });

  it.each(['missing', '_shared', 'crash'])('reports %s as the gateway’s failure', async (name) => {
    const { error } = await backend.client().functions.invoke(name);
    // The client picks this class from a relay marker in the response headers, not from the status
    // code, which keeps gateway failures apart from the function's own answers.
    expect(error).toBeInstanceOf(FunctionsRelayError);
  });
});

describe('settings', () => {
  it('gives each backend’s functions that backend’s URL and keys, in one process', async () => {
    const other = await startTestBackend({
      migrationsDir: path.join(fixture, 'no-migrations'),
      functionsDir: path.join(fixture, 'functions'),
      functionsConfigFile: path.join(fixture, 'config.toml'),
    });
    try {
      // The first backend is called after the second has started, so settings overwritten by the
      // later start would show up here.
      for (const b of [backend, other]) {
        const { data } = await b.client().functions.invoke('settings');
        expect(data).toEqual({ url: `http://127.0.0.1:${b.port}`, anonKey: b.keys.anonKey });
      }
    } finally {
      // Stops the second backend even when an expectation in the loop fails.
      await other.stop();
    }
  });
});

describe('gateway', () => {
  const call = (name: string, headers: Record<string, string>, method = 'POST') =>
    fetch(`${backend.url}/functions/v1/${name}`, { method, headers });

  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'no token', headers: {}, status: 401 },
    { name: 'a forged token', headers: { Authorization: 'Bearer not.a.jwt' }, status: 401 },
  ])('refuses $name before the function runs', async ({ headers, status }) => {
    const res = await call('echo', headers);
    expect(res.status).toBe(status);
    // Without this header a browser would hide the 401 from the page's script.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lets anyone reach a function deployed without JWT verification', async () => {
    // Sends no headers at all, which is what `echo` refuses with 401 above.
    const res = await call('open', {});
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('open to all');
  });

  it('leaves the CORS preflight to the function', async () => {
    // Browsers send a preflight without the user's token, so it has to get past the check that
    // refuses a POST without one.
    const res = await call(
      'echo',
      { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization, apikey, content-type');
  });
});
