/*
 * Checks the packaged list itself, without the repository in between, because the repository's
 * parser silently skips unusable entries and would hide a flaw in the data. The document is read
 * and parsed once while the module loads, so a missing or malformed file fails before any test
 * runs. The tests share it and only read it.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

// The packaged fallback list, as the app ships it.
const fileUrl = new URL('../../public/assets/pickup_lines.json', import.meta.url);
const document: unknown = JSON.parse(readFileSync(fileUrl, 'utf-8'));

/**
 * Repeats the values of pickupLineCategories by hand, so a new category has to be added in both
 * places; each name here also gets its own minimum count test.
 */
const categories = ['cheesy', 'funny', 'flirty', 'wholesome', 'clever'];

interface Entry {
  id: string;
  category: string;
  text: string;
}

function entries(): Entry[] {
  expect(Array.isArray(document)).toBe(true);
  return document as Entry[];
}

describe('packaged pickup lines file', () => {
  it('holds entries of exactly "id", "category" and "text", all strings', () => {
    for (const entry of entries()) {
      expect(typeof entry === 'object' && entry !== null && !Array.isArray(entry)).toBe(true);
      expect(Object.keys(entry).sort()).toEqual(['category', 'id', 'text']);
      expect(Object.values(entry).every((value) => typeof value === 'string')).toBe(true);
    }
  });

  it('uses unique ids and only the known categories', () => {
    const all = entries();
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
    expect(all.filter((entry) => !categories.includes(entry.category))).toEqual([]);
  });

  it.each(categories)('has at least 40 "%s" lines', (category) => {
    expect(entries().filter((entry) => entry.category === category).length).toBeGreaterThanOrEqual(
      40,
    );
  });

  it('has trimmed, non-empty, distinct texts', () => {
    const all = entries();
    const flawed = all.filter((entry) => entry.text.trim() !== entry.text || entry.text === '');
    expect(flawed).toEqual([]);
    // Saving a line to the history keys it by text, so two entries must not share one.
    expect(new Set(all.map((entry) => entry.text)).size).toBe(all.length);
  });

  it('offers "cheesy" lines that a search for coffee finds', () => {
    // Matches as the screen state does, on lower-cased text, so "Coffee" at the start of a line
    // counts too.
    const matches = entries().filter(
      (entry) => entry.category === 'cheesy' && entry.text.toLowerCase().includes('coffee'),
    );
    expect(matches.length).toBeGreaterThan(0);
  });
});
