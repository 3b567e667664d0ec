/** The database file could not be opened, read or brought to the current schema. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Cannot open the database ${path}: ${reason}`, options);
    this.name = 'DatabaseOpenError';
  }
}

/** A reason a user can act on, from an error of SQLite or of the file system. */
export function describeOpenFailure(e: unknown): string {
  const err = e as { code?: unknown; message?: unknown };
  const message = typeof err?.message === 'string' ? err.message : String(e);
  // SQLite reports extended codes (SQLITE_CANTOPEN_ISDIR); fall back to the primary one.
  const code = typeof err?.code === 'string' ? err.code : '';
  const hint = HINTS[code] ?? HINTS[code.split('_').slice(0, 2).join('_')];
  return hint ? `${hint} (${message})` : message;
}

const HINTS: Record<string, string> = {
  SQLITE_NOTADB: 'the file is not a SQLite database',
  SQLITE_CORRUPT: 'the file is damaged',
  SQLITE_BUSY: 'the file is locked by another program',
  SQLITE_LOCKED: 'the file is locked by another program',
  SQLITE_CANTOPEN: 'the file cannot be opened; check that its folder exists and is writable',
  SQLITE_READONLY: 'the file or its folder is read-only',
  SQLITE_READONLY_DIRECTORY: 'the folder of the file is read-only',
  SQLITE_PERM: 'no permission to open the file',
  SQLITE_IOERR: 'the file cannot be read or written',
  SQLITE_FULL: 'the disk is full',
  EACCES: 'no permission to create the folder of the file',
  EPERM: 'no permission to create the folder of the file',
  EROFS: 'the folder of the file is on a read-only file system',
  ENOTDIR: 'a part of the folder path is a file, not a folder',
  EEXIST: 'a part of the folder path is a file, not a folder',
};
