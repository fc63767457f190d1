import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations, SqliteStorage } from '../src/storage/sqlite_storage.js';
import { foldForSearch } from '../src/storage/storage.js';
import { temporaryDirectory } from './support.js';

describe('SqliteStorage', () => {
  it('brings a new file to the latest schema, and leaves it alone when opened again', () => {
    const file = join(temporaryDirectory(), 'kerpona.sqlite');
    new SqliteStorage(file).close();
    const version = () => {
      const db = new Database(file, { readonly: true });
      try {
        return db.pragma('user_version', { simple: true });
      } finally {
        db.close();
      }
    };
    expect(version()).toBe(migrations.length);
    const store = new SqliteStorage(file);
    store.addReplyReport({ reason: 'other', suggestion: 'kept', at: 1 });
    store.close();
    const reopened = new SqliteStorage(file);
    expect(reopened.deleteReplyReportsBefore(2)).toBe(1);
    reopened.close();
    expect(version()).toBe(migrations.length);
  });

  it('refuses a database made by a newer service', () => {
    const file = join(temporaryDirectory(), 'kerpona.sqlite');
    const db = new Database(file);
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => new SqliteStorage(file)).toThrow(/newer than this service/);
  });

  it('gives back a spent reply, never below zero', () => {
    const store = new SqliteStorage(':memory:');
    try {
      store.consumeReply('installation-refund-0001', '2026-01-01', 5);
      store.refundReply('installation-refund-0001', '2026-01-01');
      store.refundReply('installation-refund-0001', '2026-01-01');
      expect(store.usage('installation-refund-0001', '2026-01-01').used).toBe(0);
    } finally {
      store.close();
    }
  });
});

describe('foldForSearch', () => {
  it.each([
    ['I’D LIKE', "i'd like"],
    ['“Quoted”', '"quoted"'],
    ['ｆｕｌｌ width', 'full width'],
    ['two\n  lines', 'two lines'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
