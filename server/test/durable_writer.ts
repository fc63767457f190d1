// Run as a child process by the crash test: writes reports and rewards as the service does and
// prints each one as soon as the storage has acknowledged it, until it is killed.
import { SqliteStorage } from '../src/storage/sqlite_storage.js';

const storage = new SqliteStorage(process.argv[2]!);
for (let n = 1; ; n++) {
  await storage.addReplyReport({ reason: 'other', suggestion: `report ${n}`, at: n });
  const { granted } = await storage.grantReward(`installation-${n}`, '2026-01-01', `tx-${n}`, 2);
  if (!granted) throw new Error(`reward ${n} was not granted`);
  process.stdout.write(`${n}\n`);
}
