/*
 * Checks the vocabulary tables against the functions that read them: every table listed here goes
 * through the same uniqueness and order checks, then chosen labels are looked up.
 */
import { describe, expect, it } from 'vitest';

import {
  contextTypeTable,
  goalTable,
  labelsOf,
  languageTable,
  relationshipStageTable,
  reportReasonTable,
  senderTable,
  toneTable,
  wireOf,
  wiresOf,
} from './vocabularies.js';

/**
 * A new vocabulary is checked only once it is added here; its key becomes the test's name.
 */
const tables = {
  tone: toneTable,
  goal: goalTable,
  relationshipStage: relationshipStageTable,
  contextType: contextTypeTable,
  sender: senderTable,
  language: languageTable,
  reportReason: reportReasonTable,
};

describe('vocabulary tables', () => {
  it.each(Object.entries(tables))(
    '%s: labels and wire values are unique, in table order',
    (caseName, table) => {
      const labels = labelsOf(table);
      const wires = wiresOf(table);
      expect(labels).toEqual(table.map((entry) => entry.label));
      expect(wires).toEqual(table.map((entry) => entry.wire));
      // A set drops duplicates, so a repeated label would make it smaller than the table.
      expect(new Set(labels).size).toBe(table.length);
      expect(new Set(wires).size).toBe(table.length);
      expect(wires.every((wire) => /^[a-z]+(?:_[a-z]+)*$/.test(wire))).toBe(true);
      expect(Object.isFrozen(wires) && Object.isFrozen(labels)).toBe(true);
    },
  );

  // Lookup is by exact label: 'ask for a date' differs in case, and 'dating' is a wire value, not
  // a label.
  it.each([
    [toneTable, 'Flirty', 'flirty'],
    [goalTable, 'Handle a difficult message', 'respond_to_difficult_message'],
    [relationshipStageTable, 'Early conversation', 'early_conversation'],
    [contextTypeTable, 'Post', 'post'],
    [goalTable, 'ask for a date', undefined],
    [relationshipStageTable, 'dating', undefined],
    [toneTable, '', undefined],
  ] as const)('finds the wire value of a label only as written', (table, label, wire) => {
    expect(wireOf(table, label)).toBe(wire);
  });
});
