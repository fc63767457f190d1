import { ConfigError, type ServiceConfig } from '../config.js';
import { PgStorage } from './pg_storage.js';
import { SqliteStorage } from './sqlite_storage.js';
import type { ReplyServiceStorage } from './storage.js';

/** What an operator can act on, from the error a database gave at opening. */
function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const known: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the filesystem is read-only',
    ENOENT: 'a folder on the way does not exist and cannot be made',
    ENOTDIR: 'a part of the path is a file, not a folder',
    EEXIST: 'a part of the path is a file, not a folder',
    ENOSPC: 'the disk is full',
    SQLITE_CANTOPEN: 'the file cannot be opened (is it a folder, or its folder not writable?)',
    SQLITE_READONLY: 'the file is read-only',
    SQLITE_FULL: 'the disk is full',
    SQLITE_NOTADB: 'the file is not an SQLite database',
    SQLITE_CORRUPT: 'the file is damaged',
    ECONNREFUSED: 'nothing answers at that address',
    ENOTFOUND: 'the host name is not known',
    EAI_AGAIN: 'the host name could not be looked up',
    ETIMEDOUT: 'the server did not answer in time',
    '28P01': 'the user name or password was refused',
    '3D000': 'the database does not exist',
  };
  if (typeof code === 'string' && known[code]) return `${known[code]} (${code})`;
  if (typeof code === 'string') return code;
  // Ours (a schema newer than this service) or the driver's own, without a password in it.
  return error instanceof Error ? error.message : 'unknown error';
}

/**
 * PostgreSQL when a connection string is configured, else the SQLite file. A database that
 * cannot be opened stops the start with a message naming the setting to fix.
 */
export async function openStorage(
  config: Pick<ServiceConfig, 'databaseUrl' | 'databaseFile' | 'databasePoolSize'>,
  onIdleError?: (error: Error) => void,
): Promise<ReplyServiceStorage> {
  if (config.databaseUrl !== '') {
    try {
      return await PgStorage.open(config.databaseUrl, {
        poolSize: config.databasePoolSize,
        ...(onIdleError ? { onIdleError } : {}),
      });
    } catch (error) {
      // The address without its password: this message goes to the console.
      let where = 'the database';
      try {
        const url = new URL(config.databaseUrl);
        where = `${url.host}${url.pathname}`;
      } catch {
        // Named without its address.
      }
      throw new ConfigError(`DATABASE_URL: ${where} could not be used: ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }
  try {
    return new SqliteStorage(config.databaseFile);
  } catch (error) {
    throw new ConfigError(
      `DATABASE_FILE "${config.databaseFile}" could not be opened for writing: ${reasonOf(error)}`,
      { cause: error },
    );
  }
}
