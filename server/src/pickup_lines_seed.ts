/*
 * Reads a JSON file of lines and keeps the entries that pass every check; an unreadable file or
 * invalid JSON rejects instead.
 */
import { readFile } from 'node:fs/promises';

import type { PickupLineRecord } from './storage/storage.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The usable entries of the app's packaged lines, in file order; others are skipped. */
export function seedLinesFrom(document: unknown): PickupLineRecord[] {
  if (!Array.isArray(document)) return [];
  const seen = new Set<string>();
  const lines: PickupLineRecord[] = [];
  for (const entry of document) {
    if (!isRecord(entry)) continue;
    const { id, category, text } = entry;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    // At most 32 characters, starting with a lower-case letter: "ice_breaker" passes, "Funny" and
    // "2nd" do not.
    if (typeof category !== 'string' || !/^[a-z][a-z_-]{0,31}$/.test(category)) continue;
    if (typeof text !== 'string' || text.trim() === '') continue;
    // Marked only after every check, so a broken entry does not block a later good one with its
    // id.
    seen.add(id);
    lines.push({ id, category, text: text.trim() });
  }
  return lines;
}

export async function readSeedFile(file: string): Promise<PickupLineRecord[]> {
  return seedLinesFrom(JSON.parse(await readFile(file, 'utf8')));
}
