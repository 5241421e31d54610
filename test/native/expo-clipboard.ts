// Stand-in for expo-clipboard's plain-text calls. Real (ClipboardModule.kt / ClipboardModule.swift): both
// are asynchronous and do their work on the module's own queue; setStringAsync replaces the clipboard with
// the text as given (an empty string too: Android puts an empty plain clip there) and always resolves to
// true on a phone; getStringAsync resolves to the clipboard's text, or "" when it holds none. Android
// rejects both when the system has no clipboard service.
import { nativeTurn } from './support';

export enum StringFormat {
  PLAIN_TEXT = 'plainText',
  HTML = 'html',
}

export interface SetStringOptions {
  inputFormat?: StringFormat;
}
export interface GetStringOptions {
  preferredFormat?: StringFormat;
}

let clipboard: string | null = null;
let unavailable = false;

/** An empty clipboard, as on a device nothing was copied on yet. */
export function clearClipboard(): void {
  clipboard = null;
  unavailable = false;
}

/** What the clipboard holds at this moment, without waiting for the module's queue. */
export function clipboardNow(): string | null {
  return clipboard;
}

/** Makes the next clipboard call reject, as Android does on a device without the clipboard service. */
export function failNextClipboardCall(): void {
  unavailable = true;
}

async function onModuleQueue(options: SetStringOptions & GetStringOptions): Promise<void> {
  // HTML clips convert between formats in ways this stand-in does not model; the app copies plain text.
  if ((options.inputFormat ?? options.preferredFormat ?? StringFormat.PLAIN_TEXT) !== StringFormat.PLAIN_TEXT) {
    throw new Error('The clipboard stand-in models plain text only');
  }
  await nativeTurn();
  if (unavailable) {
    unavailable = false;
    throw new Error("'CLIPBOARD_SERVICE' is unavailable on this device");
  }
}

export async function setStringAsync(text: string, options: SetStringOptions = {}): Promise<boolean> {
  await onModuleQueue(options);
  clipboard = text;
  return true;
}

export async function getStringAsync(options: GetStringOptions = {}): Promise<string> {
  await onModuleQueue(options);
  return clipboard ?? '';
}
