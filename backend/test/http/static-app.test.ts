/*
 * Serves a tiny build from a temporary folder and checks the page, its scripts, compression and
 * replacement of the build while the backend runs. `writeBuild` makes both the first build and the
 * later one in the same folder, which the backend is given at start. Most requests use `fetch`,
 * but compression is checked with `request`, which leaves the body encoded.
 */
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';

/** A build of two files, enough to tell the page, its scripts and the client-side routes apart. */
function writeBuild(dir: string, script: string) {
  // `recursive` also makes this succeed when the folder already exists, as it does for the second
  // build.
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  // A second call replaces this page, while the script of the earlier build stays beside the new
  // one.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>VEKRA</title></head><body><script src="/assets/${script}"></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, 'assets', script), 'console.log(1)');
}

/** A GET whose body is given as it came, still encoded (fetch would decode it). */
function request(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks are joined as bytes, since compressed data would be damaged by turning it into
        // text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the built app as served', () => {
  let backend: TestBackend;
  let distDir: string;
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-dist-'));
    writeBuild(distDir, 'index-a1.js');
    backend = await startTestBackend({ appDistDir: distDir });
  });
  afterAll(async () => {
    // The backend is stopped before the folder it serves is removed.
    await backend.stop();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it('hands the page this backend’s anon key before any other script, escaped for a script element', async () => {
    const html = await (await fetch(`${backend.url}/`)).text();
    // The pattern starts at `<head>` itself, so it matches only if the settings come first in the
    // head. The lazy group ends at the first closing script tag, so an unescaped one inside the
    // JSON would cut it short and make the parse fail.
    const config = /<head><script>window\.__VEKRA__=(.*?)<\/script>/.exec(html);
    expect(config).not.toBeNull();
    expect(JSON.parse(config![1])).toEqual({ url: '', anonKey: backend.keys.anonKey });
  });

  // `/customer/product/123` matches no file in the build and gets the page, so client-side routes
  // survive a reload. A missing script or image gets a 404 instead, as a page served in its place
  // would not run as a script.
  it.each([
    ['/', 200, 'text/html'],
    ['/customer/product/123', 200, 'text/html'],
    ['/assets/index-a1.js', 200, 'javascript'],
    ['/assets/index-gone.js', 404, 'application/json'],
    ['/favicon-missing.png', 404, 'application/json'],
  ])('GET %s answers %i with %s', async (url, status, type) => {
    const res = await fetch(`${backend.url}${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // `br` wins when both are offered, but `br;q=0` means the client refuses it, so gzip is expected
  // there although `br` is named first.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])(
    'sends the page asked with Accept-Encoding "%s" as %s, the same page',
    async (accept, encoding, decode) => {
      const plain = await (await fetch(`${backend.url}/customer`)).text();
      const res = await request(`${backend.url}/customer`, { 'accept-encoding': accept });
      // Node leaves an absent header undefined, so the table's null is converted before comparing.
      expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
      // Expected even for the uncompressed answer, so that a cache keeps the variants apart.
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(decode(res.body).toString('utf8')).toBe(plain);
    },
  );

  it('serves a build swapped in under the running backend, page and new scripts alike', async () => {
    // Rewrites the folder without a restart. The new page must still carry the injected settings,
    // not just the new script name.
    writeBuild(distDir, 'index-b2.js');
    const html = await (await fetch(`${backend.url}/customer`)).text();
    expect(html).toContain('/assets/index-b2.js');
    expect(html).toContain('window.__VEKRA__');
    expect((await fetch(`${backend.url}/assets/index-b2.js`)).status).toBe(200);
  });
});
