// Reads a packaged asset off the page's thread. A download's pieces are taken in (and, with a
// compressed response, decoded) on the thread that reads the response: on the page's, at a phone's
// pace, the Bible's 21 MB held it for long tasks of 150 to 400 ms while the reader was to see its
// progress. Here they only cost the page one short message a piece of progress.
import { headLength } from './assets.types';
import { readBody } from './read_body';

/** What the page asks: the asset's address. */
export type AssetRequest = { url: string };
/** What the reader answers: progress (at most every `progressBytes`), then the bytes or the failure. */
export type AssetAnswer =
  | { kind: 'progress'; received: number; head: Uint8Array }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed'; message: string };

const progressBytes = 64 * 1024;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AssetRequest>) => void) | null;
  postMessage(answer: AssetAnswer): void;
};

async function read(url: string): Promise<void> {
  try {
    const response = await fetch(url);
    if (!response.ok) return scope.postMessage({ kind: 'failed', message: `HTTP ${response.status}` });
    let told = 0;
    let headTold = 0;
    const bytes = await readBody(response, (received, head) => {
      if (received - told < progressBytes && head.length === headTold) return;
      told = received;
      headTold = head.length;
      scope.postMessage({ kind: 'progress', received, head: head.slice(0, headLength) });
    });
    if (told !== bytes.length) {
      scope.postMessage({ kind: 'progress', received: bytes.length, head: bytes.slice(0, headLength) });
    }
    // Shared memory where the page may share it: the bytes cross without a copy.
    scope.postMessage({ kind: 'done', bytes });
  } catch (e) {
    scope.postMessage({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = ({ data }) => void read(data.url);
