/** The bytes of an SQLite file's header. */
export const databaseHeaderLength = 100;

const magic = 'SQLite format 3\0';

export function hasDatabaseMagic(header: Uint8Array): boolean {
  if (header.length < databaseHeaderLength) return false;
  for (let i = 0; i < magic.length; i++) if (header[i] !== magic.charCodeAt(i)) return false;
  return true;
}

/**
 * The whole file's length as an SQLite header gives it (page size times page count), or null where the
 * header does not vouch for it: too short, not SQLite, or a page count that an older writer left stale
 * (it holds only while the "valid for" number at 92 equals the change counter at 24).
 */
export function databaseLength(header: Uint8Array): number | null {
  if (!hasDatabaseMagic(header)) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(92) !== view.getUint32(24)) return null;
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  return pageSize * view.getUint32(28);
}
