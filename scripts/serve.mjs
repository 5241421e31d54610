// Serves the exported web build the way a production host should (the README lists the headers):
// cross-origin isolation for SQLite in the browser, long-lived caching for content-hashed files,
// validators for everything else, and brotli or gzip for what compresses.
//   node scripts/serve.mjs [dist]      PORT sets the port; SERVE_LOG=1 prints one line per response.
import { Buffer } from 'node:buffer';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 8081);
const log = process.env.SERVE_LOG === '1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.db': 'application/octet-stream',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.ttf', '.db']);

// Expo names bundles and assets by their content: index-<md5>.js, holybible3.<md5>.db, close-icon.<md5>@2x.png.
const isHashed = (path) => /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/.test(path);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const encoders = {
  // Quality 9: the database in 2 s to 3.2 MB; 11 saves another 0.4 MB but takes half a minute.
  br: (bytes) => brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  gzip: (bytes) => gzip(bytes, { level: 9 }),
};

// Compressed bodies, made once per file version and encoding.
const compressed = new Map();
function compressedBody(file, stat, encoding) {
  const key = `${file}\0${stat.mtimeMs}\0${stat.size}\0${encoding}`;
  let body = compressed.get(key);
  if (!body) {
    body = readFile(file).then((bytes) => encoders[encoding](bytes));
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

function chooseEncoding(req, ext) {
  if (!compressible.has(ext)) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

function fileAt(path) {
  try {
    const stat = statSync(path);
    if (stat.isFile()) return { file: path, stat };
    if (stat.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // not there: an address of the app, or a missing file
  }
  return null;
}

function resolveFile(pathname, acceptsHtml) {
  let found = null;
  try {
    const file = normalize(join(root, decodeURIComponent(pathname)));
    if (file === root || file.startsWith(root + sep)) found = fileAt(file);
  } catch {
    // a malformed address
  }
  // Every address of the app is the one page (the app shows the books for one it does not know);
  // a missing script or image stays missing.
  return found ?? (acceptsHtml ? fileAt(join(root, 'index.html')) : null);
}

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const isolation = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  const finish = (status, headers, body) => {
    res.writeHead(status, { ...isolation, ...headers });
    const sent = req.method === 'HEAD' ? 0 : Number(headers['Content-Length'] ?? 0);
    const how = headers['Content-Encoding'] ?? 'identity';
    if (log) res.on('finish', () => console.log(`sent ${status} ${sent} ${how} ${url.pathname}`));
    if (body === undefined || req.method === 'HEAD') res.end();
    else if (typeof body.pipe === 'function') body.pipe(res);
    else res.end(body);
  };
  const plain = (status, text, extra = {}) =>
    finish(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...extra }, text);
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Method not allowed\n', { Allow: 'GET, HEAD' });

  const found = resolveFile(url.pathname, String(req.headers.accept ?? '').includes('text/html'));
  if (!found) return plain(404, 'Not found\n');
  const { file, stat } = found;
  const ext = extname(file);
  const encoding = chooseEncoding(req, ext);
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  // Each encoding is its own representation, with its own tag.
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
  const headers = {
    'Content-Type': types[ext] ?? 'application/octet-stream',
    'Cache-Control': isHashed(relative(root, file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': lastModified,
    ...(compressible.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
  };

  const tags = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  const unchanged = req.headers['if-none-match'] ? tags.includes(etag) || tags.includes('*') : since >= Date.parse(lastModified);
  if (unchanged) return finish(304, headers);

  if (!encoding) return finish(200, { ...headers, 'Content-Length': stat.size }, createReadStream(file));
  try {
    const body = await compressedBody(file, stat, encoding);
    finish(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length }, body);
  } catch {
    plain(500, 'Could not read the file\n');
  }
});

// Compress the big files before the first visitor asks for them.
function warm(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) warm(path);
    else if (compressible.has(extname(path)) && statSync(path).size > 64 * 1024) {
      for (const encoding of Object.keys(encoders)) void compressedBody(path, statSync(path), encoding).catch(() => undefined);
    }
  }
}

server.listen(port, '127.0.0.1', () => {
  console.log(`Lumenor is served at http://localhost:${server.address().port}/`);
  warm(root);
});
