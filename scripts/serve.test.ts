/*
 * Runs scripts/serve.mjs as a real child process over a temporary folder and checks its replies
 * over HTTP. The setup writes the files, starts the server on a free port and keeps the printed
 * address in `base`, which each request helper builds on. Ordinary cases go through a client that
 * leaves bodies undecoded, and malformed targets go over a bare socket. The tests share one server
 * and one folder in file order, so a file rewritten by one test stays rewritten for the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

// The static server over a small build: a hashed bundle, the page, and a file outside the build.
const top = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-serve-'));
/**
 * One level below `top`, so that secret.txt lands beside the served root and a single step up
 * would reach it.
 */
const dir = path.join(top, 'dist');
/**
 * The 32 hex digits make the server treat the name as content-hashed, which is what earns the
 * immutable caching.
 */
const bundle = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * 24 ASCII characters 200 times: 4800 bytes, so string indexes equal byte offsets, and repetitive
 * enough to shrink more than tenfold.
 */
const script = 'console.log("Lumenor");\n'.repeat(200);
const bigSize = 16 << 20;
let server: ChildProcess;
let base: string;

// The folder is filled before the server starts, because the server walks it as soon as it
// listens.
beforeAll(async () => {
  fs.mkdirSync(path.join(dir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', bundle), script);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumenor</title>');
  fs.writeFileSync(path.join(top, 'secret.txt'), 'not for the web');
  // Larger than what the socket buffers take in, so that a download the client drops is still being read.
  fs.writeFileSync(path.join(dir, 'big.png'), '');
  // Grows the empty file to 16 MiB of zeros without building them in memory. A .png is not
  // compressed by the server, so it is streamed from disk.
  fs.truncateSync(path.join(dir, 'big.png'), bigSize);
  // About 20 descriptors are the runtime's own: a leak of one per request ends the server within 50.
  server = spawn('sh', ['-c', 'ulimit -n 64 && exec "$0" "$@"', process.execPath, 'scripts/serve.mjs', dir], {
    env: { ...process.env, PORT: '0' },
  });
  // Port 0 lets the system pick a free port, so the real one is known only from the line the
  // server prints once it listens.
  base = await new Promise<string>((resolve) =>
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /http:\/\/localhost:\d+/.exec(chunk.toString());
      if (match) resolve(match[0]);
    }),
  );
});
afterAll(() => {
  // The shell replaced itself through exec, so this signal reaches the server itself and not a
  // parent shell.
  server.kill();
  fs.rmSync(top, { recursive: true, force: true });
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * Sends no Accept-Encoding unless given one and does not decompress, so a test sees the exact
 * bytes and headers sent.
 */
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

// The `br;q=0` row must get the plain file, since a zero weight is a refusal. The last row has a
// broken percent escape: decoding throws, and the server falls back to the page because the
// request accepts HTML.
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

// The tag joins size and modification time in hex. The new title is two characters longer, 37
// bytes becoming 39, so the tag starts with 27 instead of 25 even if both writes fall in the same
// millisecond.
it('answers 304 to a validator that still matches, and 200 once the file changed', async () => {
  const first = await get('/');
  const etag = first.headers.etag!;
  const lastModified = first.headers['last-modified']!;
  expect((await get('/', { 'If-None-Match': etag })).status).toBe(304);
  expect((await get('/', { 'If-Modified-Since': lastModified })).status).toBe(304);
  // Stays in place for the rest of the run, so the table above, which expects the first title, has
  // to come earlier.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumenor 2</title>');
  const later = await get('/', { 'If-None-Match': etag });
  expect(later.status).toBe(200);
  expect(decoded(later)).toContain('Lumenor 2');
});

// The URL parser folds `/../` away before sending, so that row asks for /secret.txt inside the
// build. `..%2f` survives parsing and becomes a step up only when the server decodes it, which
// exercises its root check.
it.each([
  ['/_expo/missing.js', 404],
  ['/../secret.txt', 404],
  ['/..%2fsecret.txt', 404],
])('%s is %i and reveals nothing outside the build', async (url, status) => {
  const reply = await get(url);
  expect(reply.status).toBe(status);
  expect(reply.body.toString()).not.toContain('not for the web');
});

/** Sends a request as written, for targets that an HTTP client would refuse or rewrite. */
const raw = (head: string) =>
  new Promise<string>((resolve, reject) => {
    // `Connection: close` makes the server end the socket after replying, and that end is what
    // settles the promise.
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () =>
      socket.end(`${head}\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    let reply = '';
    socket.on('data', (part: Buffer) => (reply += part.toString('latin1')));
    socket.on('end', () => resolve(reply.split('\r\n')[0]));
    socket.on('error', reject);
  });

describe('requests that must not take the server down', () => {
  it.each(['GET //[ HTTP/1.1', 'GET http://localhost:99999/ HTTP/1.1', 'HEAD //[ HTTP/1.1'])(
    '%s is a 400',
    async (head) => {
      expect(await raw(head)).toBe('HTTP/1.1 400 Bad Request');
      // A second, ordinary request shows that the process outlived the bad one.
      expect((await get('/')).status).toBe(200);
    },
  );

  // 100 requests exceed the 64 descriptors allowed, so a file opened for each HEAD and left open
  // would run the server out.
  it('answers 100 HEAD requests, with headers and no body', async () => {
    for (let i = 0; i < 100; i++) {
      const reply = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http.request(base + `/_expo/${bundle}`, { method: 'HEAD' }, resolve).on('error', reject).end(),
      );
      // The length is that of the body a GET would send, 4800, though none follows.
      expect([reply.statusCode, reply.headers['content-length']]).toEqual([200, String(script.length)]);
      reply.resume();
    }
    expect((await get(`/_expo/${bundle}`)).body.toString()).toBe(script);
  });

  it('lets go of 100 downloads that the client dropped', async () => {
    for (let i = 0; i < 100; i++) {
      await new Promise<void>((resolve, reject) => {
        // `agent: false` gives each download its own connection, so destroying the request cuts
        // off that one alone.
        const request = http.get(base + '/big.png', { agent: false }, (res) => {
          expect(res.statusCode).toBe(200);
          res.once('data', () => request.destroy());
        });
        request.on('close', resolve);
        // A reset is the expected result of dropping the connection; other errors fail the test.
        request.on('error', (error: NodeJS.ErrnoException) => error.code !== 'ECONNRESET' && reject(error));
      });
    }
    const whole = await get('/big.png');
    expect([whole.status, whole.body.length]).toEqual([200, bigSize]);
  }, 30_000);
});

describe('a Range request', () => {
  const size = script.length;
  // Range ends are inclusive while slice ends are not: `bytes=4793-` yields 4793-4799/4800 and
  // compares with slice(4793, 4800). Rows expecting 200 are those where the header is ignored and
  // the whole file comes back. The 416 row has no slice, as its body is an error text.
  it.each<[string, Record<string, string>, number, string | undefined, [number, number] | null]>([
    ['first bytes', { Range: 'bytes=0-9' }, 206, `bytes 0-9/${size}`, [0, 10]],
    ['an open end', { Range: `bytes=${size - 7}-` }, 206, `bytes ${size - 7}-${size - 1}/${size}`, [size - 7, size]],
    ['a suffix', { Range: 'bytes=-5' }, 206, `bytes ${size - 5}-${size - 1}/${size}`, [size - 5, size]],
    ['an end past the file', { Range: `bytes=100-${size + 50}` }, 206, `bytes 100-${size - 1}/${size}`, [100, size]],
    ['one that accepts br', { Range: 'bytes=0-9', 'Accept-Encoding': 'br' }, 206, `bytes 0-9/${size}`, [0, 10]],
    ['a start past the end', { Range: `bytes=${size}-` }, 416, `bytes */${size}`, null],
    ['If-Range of another version', { Range: 'bytes=0-9', 'If-Range': '"0-0"' }, 200, undefined, [0, size]],
    ['several ranges', { Range: 'bytes=0-1,5-6' }, 200, undefined, [0, size]],
    ['another unit', { Range: 'lines=0-1' }, 200, undefined, [0, size]],
  ])('with %s', async (_, headers, status, range, slice) => {
    const reply = await get(`/_expo/${bundle}`, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(range);
    expect(reply.headers['content-encoding']).toBeUndefined();
    if (slice) expect(reply.body.toString()).toBe(script.slice(...slice));
  });

  // The tag must come from an uncompressed reply, as here: a compressed one carries a suffix such
  // as -br, which would not match, and the whole file would be sent.
  it('is served while the If-Range tag matches', async () => {
    const { etag } = (await get(`/_expo/${bundle}`)).headers;
    const reply = await get(`/_expo/${bundle}`, { Range: 'bytes=3-5', 'If-Range': etag! });
    expect([reply.status, reply.body.toString()]).toEqual([206, script.slice(3, 6)]);
  });
});
