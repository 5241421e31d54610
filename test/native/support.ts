import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * Where an asynchronous native call does its work: on another thread, so its effect lands after the
 * JavaScript that called it has run on to its next step. Later macrotasks reproduce that ordering;
 * work that takes longer (copying or moving a file) waits more turns than a quick call issued after it.
 */
export async function nativeTurn(turns = 1): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Turns a file copy or move takes: more than the calls of other modules that follow it. */
export const slowTurns = 4;

/**
 * What the stand-ins know of the device. It outlives `jest.resetModules()`, as the device outlives a
 * restart of the app, so a test can start the app afresh over the same files.
 */
interface Device {
  root: string | null;
  documents: string | null;
  packagedAsset: string | null;
  notch: boolean;
  fileSystemCalls: string[];
  sqliteOpened: string[];
  locksGranted: number[];
  barCalls: string[];
  hapticCalls: string[];
  hapticFailure: Error | null;
  killDuringWriteOf: string | null;
  killBeforeMoveOnto: string | null;
  splashCalls: string[];
  splashFailure: Error | null;
}

const holder = globalThis as { __lumenorDevice?: Device };
export const device: Device = (holder.__lumenorDevice ??= {
  root: null,
  documents: null,
  packagedAsset: null,
  notch: true,
  fileSystemCalls: [],
  sqliteOpened: [],
  locksGranted: [],
  barCalls: [],
  hapticCalls: [],
  hapticFailure: null,
  killDuringWriteOf: null,
  killBeforeMoveOnto: null,
  splashCalls: [],
  splashFailure: null,
});

/** What a test throws where the process would have died. */
export class ProcessKilled extends Error {}

/** One temporary folder for the stand-ins of a test file. */
export function tempRoot(): string {
  device.root ??= fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-native-'));
  return device.root;
}
