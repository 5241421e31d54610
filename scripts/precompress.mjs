#!/usr/bin/env node
// Writes a brotli copy beside each packaged database of the exported web build (<file>.br), at the
// highest quality and a 16 MB window: 3.96 MB for the 21 MB database where the server's own quality 9
// gives 4.8 MB, which keeps a first visit within its 6 MB. The server sends it in place of compressing
// on the fly (a static host does the same with precompressed files, e.g. nginx `brotli_static on`).
// It takes about a minute, so each copy is kept in node_modules/.cache by the file's content-hashed name.
//   node scripts/precompress.mjs [dist]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dir = path.resolve(process.argv[2] ?? 'dist');
const cache = path.resolve('node_modules/.cache/lumenor-brotli');

function* files(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(at);
    else if (/\.[0-9a-f]{32}\.db$/.test(entry.name)) yield at;
  }
}

for (const file of files(dir)) {
  const kept = path.join(cache, path.basename(file) + '.br');
  if (!fs.existsSync(kept)) {
    const bytes = fs.readFileSync(file);
    const started = Date.now();
    const compressed = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.mkdirSync(cache, { recursive: true });
    fs.writeFileSync(`${kept}.tmp`, compressed);
    fs.renameSync(`${kept}.tmp`, kept);
    console.log(
      `Brotli: ${path.basename(file)} ${(bytes.length / 1e6).toFixed(1)} MB -> ${(compressed.length / 1e6).toFixed(2)} MB in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
  fs.copyFileSync(kept, file + '.br');
}
