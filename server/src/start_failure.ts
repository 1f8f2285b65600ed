import Database from 'better-sqlite3';
import { SettingError, type ServerConfig } from './config.ts';
import { NewerLayoutError } from './store/errors.ts';

/**
 * What the operator reads when the server does not start: one line naming the setting or the file at
 * fault. A stack comes along only for a failure that is neither, i.e. a fault of the server itself.
 */
export function startFailure(e: unknown, config?: ServerConfig): { line: string; stack?: string } {
  if (e instanceof SettingError) return { line: e.message };
  if (e instanceof NewerLayoutError) return { line: `PUNDLE_DATA_DIR: ${e.message}` };
  const dir = config ? `PUNDLE_DATA_DIR: ${config.dataDir}` : 'PUNDLE_DATA_DIR';
  if (e instanceof Database.SqliteError) {
    const code = e.code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
      return { line: `${dir} holds a database that is damaged or not Pundle's (${e.message})` };
    if (code === 'SQLITE_FULL') return { line: `${dir}: the disk is full` };
    if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY'))
      return { line: `${dir}: a database cannot be opened for writing (${e.message})` };
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      return { line: `${dir}: a database is locked by another program (${e.message})` };
    if (code.startsWith('SQLITE_IOERR'))
      return { line: `${dir}: a database cannot be read or written (${e.message})` };
  }
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC') return { line: `${dir}: the disk is full` };
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS')
    return { line: `${dir}: ${(e as Error).message}` };
  const message = e instanceof Error ? e.message : String(e);
  return { line: message, ...(e instanceof Error && e.stack ? { stack: e.stack } : {}) };
}
