import { headLength, type AssetProgress } from './assets.types';

/**
 * Memory for a body of `length` bytes. Where the page may share memory (a cross-origin isolated page and
 * its workers) it is shared, so that handing the bytes on to another thread (the SQLite engine's
 * worker) copies nothing.
 */
function bodyBuffer(length: number): Uint8Array {
  const shared = typeof SharedArrayBuffer !== 'undefined' && globalThis.crossOriginIsolated === true;
  return new Uint8Array(shared ? new SharedArrayBuffer(length) : new ArrayBuffer(length));
}

/**
 * A response's body whole, reporting after each piece how many bytes have come. The bytes counted are
 * the body's own: a compressed response's Content-Length counts other bytes, and one answered from a
 * service worker's cache keeps the headers of the response it stored.
 */
export async function readBody(response: Response, onProgress: AssetProgress): Promise<Uint8Array> {
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length, bytes.subarray(0, headLength));
    return bytes;
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  let head: Uint8Array = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.length;
    if (head.length < headLength) head = joined([head, value.subarray(0, headLength - head.length)]);
    onProgress(received, head);
  }
  return copied(pieces, bodyBuffer(received));
}

function joined(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  return copied(pieces, new Uint8Array(pieces.reduce((n, p) => n + p.length, 0)));
}

function copied(pieces: Uint8Array[], whole: Uint8Array): Uint8Array {
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
