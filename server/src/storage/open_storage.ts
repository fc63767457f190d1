import type { ServiceConfig } from '../config.js';
import { PgStorage } from './pg_storage.js';
import { SqliteStorage } from './sqlite_storage.js';
import type { ReplyServiceStorage } from './storage.js';

/** PostgreSQL when a connection string is configured, else the SQLite file. */
export async function openStorage(
  config: Pick<ServiceConfig, 'databaseUrl' | 'databaseFile' | 'databasePoolSize'>,
  onIdleError?: (error: Error) => void,
): Promise<ReplyServiceStorage> {
  if (config.databaseUrl !== '') {
    return PgStorage.open(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      ...(onIdleError ? { onIdleError } : {}),
    });
  }
  return new SqliteStorage(config.databaseFile);
}
