import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { ServiceConfig } from '../src/config.js';
import { openStorage } from '../src/storage/open_storage.js';
import { pgTypes } from '../src/storage/pg_storage.js';
import type { ReplyServiceStorage } from '../src/storage/storage.js';
import { afterThisTest, temporaryDirectory } from './support.js';

/**
 * The database engines the storage runs on. PostgreSQL needs a server: TEST_DATABASE_URL names a
 * database the tests may make schemas in. CI must run them, so there a missing URL is a failure.
 */
export const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

if (postgresUrl === undefined && process.env.CI === 'true') {
  throw new Error(
    'TEST_DATABASE_URL is not set: CI runs the PostgreSQL tests, and .ci/run sets it after ' +
      'starting a local server',
  );
}

const skipNote = 'skipped: set TEST_DATABASE_URL to a PostgreSQL database to run them';

/** One fresh, empty database of an engine, removed after the test. */
export interface EngineDatabase {
  /** Service settings that keep everything in this database. */
  config: Pick<ServiceConfig, 'databaseUrl' | 'databaseFile'>;
  /** A storage on this database, with connections of its own; closed after the test. */
  open(): Promise<ReplyServiceStorage>;
  /** Reads the database directly, as an operator would. */
  rows<T>(sql: string): Promise<T[]>;
  /** Runs statements that answer no rows, as an operator would. */
  exec(sql: string): Promise<void>;
  setSchemaVersion(version: number): Promise<void>;
}

export interface Engine {
  name: string;
  available: boolean;
  /** The engine's name, with why its tests do not run when they do not. */
  title: string;
  database(): Promise<EngineDatabase>;
}

function openOn(config: EngineDatabase['config']): () => Promise<ReplyServiceStorage> {
  return async () => {
    const storage = await openStorage({ ...config, databasePoolSize: 4 });
    afterThisTest(() => storage.close());
    return storage;
  };
}

const sqlite: Engine = {
  name: 'SQLite',
  available: true,
  title: 'SQLite',
  async database() {
    const file = join(temporaryDirectory(), 'kerpona.sqlite');
    const withFile = <T>(work: (db: Database.Database) => T): T => {
      const db = new Database(file);
      try {
        return work(db);
      } finally {
        db.close();
      }
    };
    const config = { databaseUrl: '', databaseFile: file };
    return {
      config,
      open: openOn(config),
      rows: async <T>(sql: string) => withFile((db) => db.prepare(sql).all() as T[]),
      exec: async (sql) => {
        withFile((db) => db.exec(sql));
      },
      setSchemaVersion: async (version) => {
        withFile((db) => db.pragma(`user_version = ${version}`));
      },
    };
  },
};

let schemas = 0;

/** A new schema on the test server; the URL keeps every connection in it. Dropped afterwards. */
export async function postgresSchemaUrl(): Promise<string> {
  if (postgresUrl === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `kerpona_test_${process.pid}_${Date.now().toString(36)}_${++schemas}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  afterThisTest(async () => {
    const dropper = new pg.Client({ connectionString: postgresUrl });
    await dropper.connect();
    try {
      await dropper.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await dropper.end();
    }
  });
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

async function onPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const postgres: Engine = {
  name: 'PostgreSQL',
  available: postgresUrl !== undefined,
  title: postgresUrl !== undefined ? 'PostgreSQL' : `PostgreSQL (${skipNote})`,
  async database() {
    const url = await postgresSchemaUrl();
    // The SQLite file is never opened while a connection string is set.
    const config = { databaseUrl: url, databaseFile: join(temporaryDirectory(), 'unused.sqlite') };
    return {
      config,
      open: openOn(config),
      rows: (sql) => onPostgres(url, async (client) => (await client.query(sql)).rows),
      exec: (sql) =>
        onPostgres(url, async (client) => {
          await client.query(sql);
        }),
      setSchemaVersion: (version) =>
        onPostgres(url, async (client) => {
          await client.query('UPDATE schema_version SET version = $1', [version]);
        }),
    };
  },
};

export const engines: readonly Engine[] = [sqlite, postgres];

if (!postgres.available) {
  console.warn(`PostgreSQL runs of the storage and concurrency tests ${skipNote}.`);
}
