import * as fs from 'node:fs';
import { brotliCompressSync } from 'node:zlib';

import { aRow, makeBibleDb } from '../../test/fixtures';
import { databaseLength } from './database_header';
import { readBody } from './read_body';

const rows = Array.from({ length: 400 }, (_, i) => aRow({ VERSE: i + 1, TEXT: `Verse ${i + 1} `.repeat(20) }));
const file = new Uint8Array(fs.readFileSync(makeBibleDb(rows)));

/** A body that arrives in pieces of `size` bytes, with the headers a compressed response keeps. */
function arriving(bytes: Uint8Array, size: number, headers: Record<string, string>): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, (at += size)));
    },
  });
  return new Response(body, { headers });
}

describe('reading a packaged database as it arrives', () => {
  // A response answered from a service worker's cache keeps the headers of the brotli response it
  // stored: its Content-Length counts the compressed bytes, while the body comes decoded.
  const compressed = { 'content-encoding': 'br', 'content-length': String(brotliCompressSync(file).length) };

  it.each([
    ['in pieces smaller than its header', 37],
    ['in large pieces', 4096],
  ])('%s: counts the body bytes, and the header gives the whole length', async (_, size) => {
    const seen: [number, number | null][] = [];
    const bytes = await readBody(arriving(file, size, compressed), (received, head) =>
      seen.push([received, databaseLength(head)]),
    );
    expect(Buffer.from(bytes).equals(Buffer.from(file))).toBe(true);
    expect(seen).toHaveLength(Math.ceil(file.length / size));
    expect(seen.at(-1)).toEqual([file.length, file.length]);
    // Known as soon as the header is in, and the same from then on.
    const firstKnown = seen.findIndex(([, total]) => total !== null);
    expect(seen[firstKnown][0]).toBeGreaterThanOrEqual(100);
    expect(seen[firstKnown][0] - size).toBeLessThan(100);
    expect(seen.slice(firstKnown).every(([, total]) => total === file.length)).toBe(true);
    expect(seen.every(([received], i) => i === 0 || received > seen[i - 1][0])).toBe(true);
  });
});

describe('the length a database header gives', () => {
  const stale = file.slice(0, 100);
  stale[95] ^= 1;
  it.each<[string, Uint8Array, number | null]>([
    ['a whole header', file.slice(0, 100), file.length],
    ['a header cut short', file.slice(0, 99), null],
    ['a page count an older writer left stale', stale, null],
    ['no database', new TextEncoder().encode('<html>Not found</html>'.repeat(10)), null],
  ])('%s', (_, header, length) => {
    expect(databaseLength(header)).toBe(length);
  });
});
