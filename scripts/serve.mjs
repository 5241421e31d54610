// Serves the exported web build the way a production host should (the README lists the headers):
// cross-origin isolation for SQLite in the browser, long-lived caching for content-hashed files,
// validators for everything else, and brotli or gzip for what compresses.
//   node scripts/serve.mjs [dist]      PORT sets the port; SERVE_LOG=1 prints one line per response.
import { Buffer } from 'node:buffer';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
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

// A brotli copy the build wrote beside the file (scripts/precompress.mjs), smaller than quality 9 makes.
// Only beside a content-hashed name, which no other content has: times are no guide, since a copy of the
// folder gives its files new ones in any order.
function precompressed(file, encoding) {
  if (encoding !== 'br' || !isHashed(file)) return null;
  try {
    if (!statSync(`${file}.br`).isFile()) return null;
  } catch {
    return null;
  }
  return readFile(`${file}.br`);
}

// Compressed bodies, made once per file version and encoding.
const compressed = new Map();
function compressedBody(file, stat, encoding) {
  const key = `${file}\0${stat.mtimeMs}\0${stat.size}\0${encoding}`;
  let body = compressed.get(key);
  if (!body) {
    body = precompressed(file, encoding) ?? readFile(file).then((bytes) => encoders[encoding](bytes));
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

/**
 * The one byte range a Range header asks for, as [first, last], or 'unsatisfiable', or null when the
 * header is to be ignored: another unit, several ranges or a syntax error (RFC 9110, 14.2).
 */
function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const length = Number(match[2]);
    return length === 0 || size === 0 ? 'unsatisfiable' : [Math.max(0, size - length), size - 1];
  }
  const first = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < first) return null;
  return first >= size ? 'unsatisfiable' : [first, Math.min(last, size - 1)];
}

/** If-Range holds when it names this representation by its strong tag or by its exact date. */
function ifRangeHolds(value, etag, lastModified) {
  if (value === undefined) return true;
  const text = String(value).trim();
  return text.startsWith('"') ? text === etag : text === lastModified;
}

async function answer(req, res) {
  const isolation = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  let pathname = '';
  const finish = (status, headers, body) => {
    res.writeHead(status, { ...isolation, ...headers });
    const sent = req.method === 'HEAD' ? 0 : Number(headers['Content-Length'] ?? 0);
    const how = headers['Content-Encoding'] ?? 'identity';
    if (log) res.on('finish', () => console.log(`sent ${status} ${sent} ${how} ${pathname}`));
    if (body === undefined || req.method === 'HEAD') res.end();
    // The file is opened only here, for a body that is sent, and closed however the response ends:
    // pipeline destroys the stream when the client goes away before the end.
    else if (typeof body === 'function') pipeline(body(), res, () => undefined);
    else res.end(body);
  };
  const plain = (status, text, extra = {}) =>
    finish(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...extra }, text);
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Method not allowed\n', { Allow: 'GET, HEAD' });

  try {
    // A target the URL parser cannot read against this origin (such as "//[" or a port past 65535).
    pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
  } catch {
    return plain(400, 'Bad request\n');
  }
  const found = resolveFile(pathname, String(req.headers.accept ?? '').includes('text/html'));
  if (!found) return plain(404, 'Not found\n');
  const { file, stat } = found;
  const ext = extname(file);
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
  const common = {
    'Content-Type': types[ext] ?? 'application/octet-stream',
    'Cache-Control': isHashed(relative(root, file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'Last-Modified': lastModified,
    ...(compressible.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
  };

  // A range is of the file's own bytes: the compressed bodies are made whole, and never in parts.
  const identityTag = `"${version}"`;
  const range =
    req.method === 'GET' && req.headers.range !== undefined && ifRangeHolds(req.headers['if-range'], identityTag, lastModified)
      ? byteRange(req.headers.range, stat.size)
      : null;
  const encoding = range === null ? chooseEncoding(req, ext) : null;
  // Each encoding is its own representation, with its own tag.
  const etag = encoding ? `"${version}-${encoding}"` : identityTag;
  const headers = { ...common, ETag: etag, ...(encoding ? {} : { 'Accept-Ranges': 'bytes' }) };

  const tags = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  const unchanged = req.headers['if-none-match'] ? tags.includes(etag) || tags.includes('*') : since >= Date.parse(lastModified);
  if (unchanged) return finish(304, headers);

  if (range === 'unsatisfiable') return plain(416, 'Range not satisfiable\n', { 'Content-Range': `bytes */${stat.size}` });
  if (range) {
    const [first, last] = range;
    return finish(
      206,
      { ...headers, 'Content-Range': `bytes ${first}-${last}/${stat.size}`, 'Content-Length': last - first + 1 },
      () => createReadStream(file, { start: first, end: last }),
    );
  }
  if (!encoding) return finish(200, { ...headers, 'Content-Length': stat.size }, () => createReadStream(file));
  let body;
  try {
    body = await compressedBody(file, stat, encoding);
  } catch {
    return plain(500, 'Could not read the file\n');
  }
  finish(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length }, body);
}

const server = createServer((req, res) => {
  answer(req, res).catch((error) => {
    // Whatever went wrong ends this response only, never the server.
    console.error(`serve: ${req.method} ${req.url}: ${error?.message ?? error}`);
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error\n');
    } else res.destroy();
  });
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
