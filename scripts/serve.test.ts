import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

// The static server over a small build: a hashed bundle, the page, and a file outside the build.
const top = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-serve-'));
const dir = path.join(top, 'dist');
const bundle = 'index-0123456789abcdef0123456789abcdef.js';
const script = 'console.log("Lumenor");\n'.repeat(200);
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  fs.mkdirSync(path.join(dir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', bundle), script);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumenor</title>');
  fs.writeFileSync(path.join(top, 'secret.txt'), 'not for the web');
  server = spawn(process.execPath, ['scripts/serve.mjs', dir], { env: { ...process.env, PORT: '0' } });
  base = await new Promise<string>((resolve) =>
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /http:\/\/localhost:\d+/.exec(chunk.toString());
      if (match) resolve(match[0]);
    }),
  );
});
afterAll(() => {
  server.kill();
  fs.rmSync(top, { recursive: true, force: true });
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<Reply>((resolve, reject) =>
    http
      .get(base + url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject),
  );
const decoded = (reply: Reply) => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
};

it.each<[string, Record<string, string>, number, string | null, string]>([
  [`/_expo/${bundle}`, { 'Accept-Encoding': 'gzip, br' }, 200, 'br', 'public, max-age=31536000, immutable'],
  [`/_expo/${bundle}`, { 'Accept-Encoding': 'gzip' }, 200, 'gzip', 'public, max-age=31536000, immutable'],
  [
    `/_expo/${bundle}`,
    { 'Accept-Encoding': 'br;q=0, identity' },
    200,
    null,
    'public, max-age=31536000, immutable',
  ],
  ['/', {}, 200, null, 'no-cache'],
  ['/bible/Espa%C3%B1ol/Juan/3', { Accept: 'text/html' }, 200, null, 'no-cache'],
  ['/bible/%E0%A4%A/Juan', { Accept: 'text/html' }, 200, null, 'no-cache'],
])('%s with %j: %i, encoding %s, %s', async (url, headers, status, encoding, caching) => {
  const reply = await get(url, headers);
  expect(reply.status).toBe(status);
  expect(reply.headers['content-encoding']).toBe(encoding ?? undefined);
  expect(reply.headers['cache-control']).toBe(caching);
  expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect(reply.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+(-br|-gzip)?"$/);
  expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  expect(decoded(reply)).toBe(url.startsWith('/_expo') ? script : '<!doctype html><title>Lumenor</title>');
  if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
});

it('answers 304 to a validator that still matches, and 200 once the file changed', async () => {
  const first = await get('/');
  const etag = first.headers.etag!;
  const lastModified = first.headers['last-modified']!;
  expect((await get('/', { 'If-None-Match': etag })).status).toBe(304);
  expect((await get('/', { 'If-Modified-Since': lastModified })).status).toBe(304);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumenor 2</title>');
  const later = await get('/', { 'If-None-Match': etag });
  expect(later.status).toBe(200);
  expect(decoded(later)).toContain('Lumenor 2');
});

it.each([
  ['/_expo/missing.js', 404],
  ['/../secret.txt', 404],
  ['/..%2fsecret.txt', 404],
])('%s is %i and reveals nothing outside the build', async (url, status) => {
  const reply = await get(url);
  expect(reply.status).toBe(status);
  expect(reply.body.toString()).not.toContain('not for the web');
});
