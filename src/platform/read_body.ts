import { headLength, type AssetProgress } from './assets.types';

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
  return joined(pieces, received);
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
