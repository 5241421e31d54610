// Stand-in for expo-file-system's object API (File, Directory, Paths, FileHandle) over real files in a
// temporary directory. Each behaviour below is the one the library's typings and its iOS/Android sources
// give; the lines marked "Real:" name it.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { device, nativeTurn, ProcessKilled, slowTurns, tempRoot } from './support';

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

type Location = string | File | Directory;

/** Every call that reached the file system, in order: `move file:///a -> file:///b`. */
export const fileSystemCalls = device.fileSystemCalls;

/**
 * The process dies inside the next File#write of a path that starts with this one, after that file was
 * emptied and before a byte landed.
 */
export function killDuringNextWriteOf(path: string): void {
  device.killDuringWriteOf = path;
}

/**
 * The process dies inside the next overwriting move onto this path, after the old file there was
 * removed and before the moved one took its place.
 */
export function killBeforeNextMoveOnto(path: string): void {
  device.killBeforeMoveOnto = path;
}

function joinUris(parts: Location[]): string {
  const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  return texts
    .filter((t) => t.length > 0)
    .join('/')
    .replace(/([^:/])\/{2,}/g, '$1/');
}

function pathOf(uri: string): string {
  // Real: both platforms take a file:// URI or a plain absolute path.
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  if (!path.startsWith('/')) throw new Error(`Invalid path: ${uri}`);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function statOf(path: string): fs.Stats | null {
  try {
    return fs.statSync(path);
  } catch {
    return null;
  }
}

export class FileHandle {
  private fd: number | null;
  private position = 0;
  constructor(
    path: string,
    private readonly mode: FileMode,
  ) {
    // Real (iOS): FileHandle(forReadingFrom:/forWritingTo:/forUpdating:) fails when the file is missing.
    if (statOf(path)?.isFile() !== true) throw new Error(`Unable to open file handle: ${path}`);
    this.fd = fs.openSync(path, mode === FileMode.ReadOnly ? 'r' : 'r+');
    // Real: "wa" starts at the end, "wt" wipes the file when it is opened.
    if (mode === FileMode.Append) this.position = fs.fstatSync(this.fd).size;
    if (mode === FileMode.Truncate) fs.ftruncateSync(this.fd, 0);
  }
  private open(): number {
    if (this.fd === null) throw new Error('file handle is closed');
    return this.fd;
  }
  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }
  set offset(value: number | null) {
    if (value !== null) this.position = value;
  }
  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }
  // Real: both synchronous; reading stops at the end of the file.
  readBytes(length: number): Uint8Array<ArrayBuffer> {
    if (
      this.mode === FileMode.WriteOnly ||
      this.mode === FileMode.Append ||
      this.mode === FileMode.Truncate
    ) {
      throw new Error('Cannot read. File opened in write-only mode.');
    }
    const bytes = new Uint8Array(length);
    const read = fs.readSync(this.open(), bytes, 0, length, this.position);
    this.position += read;
    return bytes.slice(0, read);
  }
  writeBytes(bytes: Uint8Array): void {
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    fs.writeSync(this.open(), bytes, 0, bytes.length, this.position);
    this.position += bytes.length;
  }
  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

export class File {
  uri: string;
  constructor(...uris: Location[]) {
    this.uri = joinUris(uris);
    // Real (iOS validatePath, run by the constructor): a URI that ends in "/" names a directory.
    if (this.uri.endsWith('/')) throw new Error('tried to create a file with a directory path');
  }
  private get path(): string {
    return pathOf(this.uri);
  }
  // Real: validateType() runs first in info, create, write, copy and move: a directory at the path throws.
  private validateType(): void {
    if (statOf(this.path)?.isDirectory()) {
      throw new Error('A folder with the same name already exists in the file path');
    }
  }
  /** Real: the last segment of the URI. */
  get name(): string {
    return nodePath.basename(this.path);
  }
  /** Real: true only for a file; false for a directory or nothing. */
  get exists(): boolean {
    return statOf(this.path)?.isFile() === true;
  }
  get size(): number {
    // Real (iOS): `try? file.size`, null when there is no file.
    return (statOf(this.path)?.size ?? null) as number;
  }
  info(): { exists: boolean; uri?: string; size?: number } {
    this.validateType();
    const stat = statOf(this.path);
    return stat ? { exists: true, uri: this.uri, size: stat.size } : { exists: false, uri: this.uri };
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    this.validateType();
    if (this.exists && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(this.path), { recursive: true });
    fileSystemCalls.push(`create ${this.uri}`);
    fs.writeFileSync(this.path, new Uint8Array(0));
  }
  /** Real: synchronous; without `append` the file is emptied first and then written (not atomic). */
  write(content: string | Uint8Array, options: { append?: boolean; encoding?: string } = {}): void {
    this.validateType();
    fileSystemCalls.push(`write ${this.uri}`);
    const bytes =
      typeof content === 'string'
        ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8')
        : content;
    if (options.append) fs.appendFileSync(this.path, bytes);
    else {
      fs.writeFileSync(this.path, new Uint8Array(0));
      if (device.killDuringWriteOf !== null && this.path.startsWith(device.killDuringWriteOf)) {
        device.killDuringWriteOf = null;
        throw new ProcessKilled(`killed while writing ${this.uri}`);
      }
      fs.writeFileSync(this.path, bytes);
    }
  }
  /** Real: asynchronous; the read happens off the JavaScript thread. */
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    await nativeTurn();
    this.validateType();
    return new Uint8Array(fs.readFileSync(this.path));
  }
  bytesSync(): Uint8Array {
    this.validateType();
    return new Uint8Array(fs.readFileSync(this.path));
  }
  async text(): Promise<string> {
    return Buffer.from(await this.bytes()).toString('utf8');
  }
  textSync(): string {
    return Buffer.from(this.bytesSync()).toString('utf8');
  }
  /** Real: synchronous; throws when nothing stands at the path. */
  delete(): void {
    if (statOf(this.path) === null) throw new Error(`Unable to delete: path does not exist: ${this.uri}`);
    fileSystemCalls.push(`delete ${this.uri}`);
    fs.rmSync(this.path, { recursive: true });
  }
  /**
   * Real: asynchronous, on a background queue: the file is not in place when the call returns. The
   * destination's folder must exist; an existing destination is an error unless overwriting, and
   * overwriting removes it first (then the copy or rename: two steps, not one).
   */
  private async relocate(
    call: 'copy' | 'move',
    destination: File | Directory,
    overwrite: boolean,
  ): Promise<string> {
    await nativeTurn(slowTurns);
    this.validateType();
    if (!this.exists) throw new Error(`Unable to ${call}: ${this.uri} does not exist`);
    const to =
      destination instanceof Directory
        ? nodePath.join(pathOf(destination.uri), nodePath.basename(this.path))
        : pathOf(destination.uri);
    if (statOf(nodePath.dirname(to))?.isDirectory() !== true) throw new Error('Destination does not exist');
    if (statOf(to) !== null) {
      if (!overwrite) throw new Error(`Destination already exists: ${to}`);
      fs.rmSync(to, { recursive: true });
      if (device.killBeforeMoveOnto === to) {
        device.killBeforeMoveOnto = null;
        throw new ProcessKilled(`killed while moving ${this.uri} onto ${to}`);
      }
    }
    fileSystemCalls.push(`${call} ${this.uri} -> ${destination.uri}`);
    return to;
  }
  async copy(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    fs.copyFileSync(this.path, await this.relocate('copy', destination, options.overwrite === true));
  }
  /** Afterwards this object names the new place. */
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    const to = await this.relocate('move', destination, options.overwrite === true);
    fs.renameSync(this.path, to);
    this.uri = 'file://' + to;
  }
  /** Real: synchronous; the default mode is read and write. */
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    this.validateType();
    return new FileHandle(this.path, mode);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...uris: Location[]) {
    const joined = joinUris(uris);
    this.uri = joined.endsWith('/') ? joined : joined + '/';
  }
  private get path(): string {
    return pathOf(this.uri);
  }
  get exists(): boolean {
    return statOf(this.path)?.isDirectory() === true;
  }
  /** Real: synchronous; throws when the directory does not exist; files and folders as their own kinds. */
  list(): (Directory | File)[] {
    if (!this.exists) throw new Error(`Directory does not exist: ${this.uri}`);
    return fs
      .readdirSync(this.path, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory()
          ? new Directory('file://' + nodePath.join(this.path, entry.name))
          : new File('file://' + nodePath.join(this.path, entry.name)),
      );
  }
  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}): void {
    // Real: a file at the path is the wrong type; an existing directory is an error unless idempotent.
    if (statOf(this.path)?.isFile())
      throw new Error('A file with the same name already exists in the directory path');
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory already exists: ${this.uri}`);
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates === true });
  }
  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: path does not exist: ${this.uri}`);
    fs.rmSync(this.path, { recursive: true });
  }
}

/** Points Paths.document at a fresh empty directory, as a new install of the app has. */
export function freshDocumentsDirectory(): string {
  device.documents = fs.mkdtempSync(nodePath.join(tempRoot(), 'docs-'));
  return device.documents;
}

export class Paths {
  /** Real: a Directory whose URI is a file:// URI ending in "/". */
  static get document(): Directory {
    return new Directory('file://' + (device.documents ?? freshDocumentsDirectory()));
  }
  /** Real: the app's cache directory, which is always there. */
  static get cache(): Directory {
    const cache = nodePath.join(tempRoot(), 'cache');
    fs.mkdirSync(cache, { recursive: true });
    return new Directory('file://' + cache);
  }
  /**
   * Real: reports any path, a directory included, without throwing; Android reads the argument as a
   * java.net.URI for java.io.File, which takes only an absolute file: URI.
   */
  static info(...uris: string[]): { exists: boolean; isDirectory: boolean | null } {
    const uri = uris.join('/');
    if (!uri.startsWith('file:///')) throw new Error(`URI is not absolute: ${uri}`);
    const stat = statOf(pathOf(uri));
    return stat ? { exists: true, isDirectory: stat.isDirectory() } : { exists: false, isDirectory: null };
  }
}
