import { headLength, type AssetProgress } from './assets.types';

// A body that is already in (a fast link, the HTTP cache) would otherwise be read to its end in one
// task: at a phone's pace 21 MB of pieces keep the page from drawing or answering a tap for a good part
// of a second. The reader hands the page its turn once it has read for this long without a wait; a
// piece it had to wait for (a slow link) gave the page its turn already.
const sliceMs = 8;
const waitedMs = 1;

/** A turn for the page's other tasks: a message to ourselves comes back without a timer's clamping. */
function pageTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Memory for a body of `length` bytes. Where the page may share memory (a cross-origin isolated page)
 * it is shared, so that handing the bytes to a worker (the SQLite engine's) copies nothing.
 */
function bodyBuffer(length: number): Uint8Array {
  const shared = typeof SharedArrayBuffer !== 'undefined' && globalThis.crossOriginIsolated === true;
  return new Uint8Array(shared ? new SharedArrayBuffer(length) : new ArrayBuffer(length));
}

/**
 * A response's body whole, reporting after each piece how many bytes have come. The bytes counted are
 * the body's own: a compressed response's Content-Length counts other bytes, and one answered from a
 * service worker's cache keeps the headers of the response it stored. Where `lengthOf` reads the whole
 * length from the first bytes, the pieces go straight into one buffer of that length (a body that
 * turns out longer is gathered in pieces after all).
 */
export async function readBody(
  response: Response,
  onProgress: AssetProgress,
  lengthOf?: (head: Uint8Array) => number | null,
): Promise<Uint8Array> {
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length, bytes.subarray(0, headLength));
    return bytes;
  }
  const reader = response.body.getReader();
  let pieces: Uint8Array[] | null = [];
  let whole: Uint8Array | null = null;
  let received = 0;
  let head: Uint8Array = new Uint8Array(0);
  let sliceStart = performance.now();
  for (;;) {
    if (performance.now() - sliceStart > sliceMs) {
      await pageTurn();
      sliceStart = performance.now();
    }
    const asked = performance.now();
    const { done, value } = await reader.read();
    if (done) break;
    const came = performance.now();
    if (came - asked > waitedMs) sliceStart = came;
    if (whole && received + value.length > whole.length) {
      pieces = [whole.subarray(0, received)];
      whole = null;
    }
    if (whole) whole.set(value, received);
    else pieces!.push(value);
    received += value.length;
    if (head.length < headLength) {
      head = joined([head, value.subarray(0, headLength - head.length)]);
      const length = pieces && head.length >= headLength ? lengthOf?.(head) : null;
      if (length && length >= received) {
        whole = bodyBuffer(length);
        whole.set(joined(pieces!, received));
        pieces = null;
      }
    }
    onProgress(received, head);
  }
  if (whole) return received === whole.length ? whole : whole.subarray(0, received);
  return joined(pieces!, received);
}

function joined(pieces: Uint8Array[], length = pieces.reduce((n, p) => n + p.length, 0)): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
