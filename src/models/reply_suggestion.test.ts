/*
 * Pins down the reply request's vocabularies and the records' immutability. Labels, their order
 * and their wire values are written out literally, so a change in the shared contract tables shows
 * up here.
 */
import { describe, expect, it } from 'vitest';

import {
  defaultGoalLabel,
  defaultStageLabel,
  defaultToneLabel,
  goalLabels,
  goalValue,
  ReplySuggestion,
  sampleConversation,
  SavedReply,
  stageLabels,
  stageValue,
  SuggestionsArguments,
  toneLabels,
  toneValue,
} from './reply_suggestion';

describe('vocabularies', () => {
  it('lists each vocabulary in display order with its default first', () => {
    expect(toneLabels).toEqual(['Natural', 'Funny', 'Flirty', 'Confident']);
    expect(goalLabels).toEqual(['Keep it going', 'Ask for a date', 'Handle a difficult message']);
    expect(stageLabels).toEqual(['New match', 'Early conversation', 'Dating']);
    // The defaults are compared with the first entries, so reordering a list would also change
    // what is preselected.
    expect([defaultToneLabel, defaultGoalLabel, defaultStageLabel]).toEqual([
      toneLabels[0],
      goalLabels[0],
      stageLabels[0],
    ]);
  });

  // Matching is exact, case included: 'ask for a date' is not 'Ask for a date' and falls back to
  // the first goal, as the empty label does. 'dating' likewise becomes 'new_match'.
  it.each([
    ['goal', 'Keep it going', 'keep_conversation_going'],
    ['goal', 'Ask for a date', 'ask_for_date'],
    ['goal', 'Handle a difficult message', 'respond_to_difficult_message'],
    ['goal', '', 'keep_conversation_going'],
    ['goal', 'ask for a date', 'keep_conversation_going'],
    ['stage', 'New match', 'new_match'],
    ['stage', 'Early conversation', 'early_conversation'],
    ['stage', 'Dating', 'dating'],
    ['stage', 'Married', 'new_match'],
    ['stage', 'dating', 'new_match'],
    ['tone', 'Confident', 'confident'],
    ['tone', 'Natural', 'natural'],
  ] as const)('%s label %j goes on the wire as %j', (kind, label, wire) => {
    const wireValue = { goal: goalValue, stage: stageValue, tone: toneValue }[kind];
    expect(wireValue(label)).toBe(wire);
  });
});

describe('records', () => {
  it('starts from the sample conversation with the typographic apostrophe', () => {
    expect(sampleConversation.map((m) => [m.sender, m.text])).toEqual([
      ['them', 'Hey! How was your weekend?'],
      ['me', 'It was great! I finally checked out that new coffee spot.'],
      ['them', 'Nice! I\u2019ve been wanting to go there too. What did you try?'],
    ]);
  });

  it('cannot be changed after creation', () => {
    const reply = new SavedReply('Custom', 'Hi', 'Today');
    // `Object.assign` gets past the readonly types, so it is the freeze at run time that throws.
    expect(() => Object.assign(reply, { text: 'Bye' })).toThrow(TypeError);
    const suggestions = [new ReplySuggestion('SAFE', 'Hi')];
    const args = new SuggestionsArguments(suggestions, 'Natural', 'New match');
    // Changes the caller's array after the fact; the arguments still hold one entry because they
    // copied the list.
    suggestions.push(new ReplySuggestion('BOLD', 'Hey'));
    expect(args.suggestions.map((s) => s.text)).toEqual(['Hi']);
    // The copy is frozen too, not just the object that holds it.
    expect(() => (args.suggestions as ReplySuggestion[]).push(suggestions[1]!)).toThrow(TypeError);
  });
});
