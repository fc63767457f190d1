/*
 * Pins which fixed set of replies comes back for each context type and tone, down to the wording
 * and order. The table test maps each returned suggestion to its style and text and compares them
 * with the copy held here. The second test pins that callers share one frozen list.
 */
import { describe, expect, it } from 'vitest';

import { demoSuggestionsFor } from './demo_suggestions';

/**
 * The texts are written out again instead of imported, so a changed word in the module fails here.
 * The order within a set matters: first safe, then playful, then bold.
 */
const sets = {
  postFunny: [
    'I came for a random fact and stayed for the no-small-talk rule.',
    'Challenge accepted. Do I get bonus points if my fact is wonderfully useless?',
    'I have a fact for you, but I think your next question might be even more interesting.',
  ],
  postFlirty: [
    'Your prompt caught my attention. Can I give it a try?',
    'Skipping small talk? I like your style. Here is my best answer.',
    'I have a fact to share, but I would rather hear what makes you curious.',
  ],
  postPlain: [
    'That is an interesting prompt. What kind of answer would surprise you?',
    'I have a fact for you. Want to trade one?',
    'I like the question. Here is my answer, and I have one for you too.',
  ],
  chatFunny: [
    'Okay, that deserves more than a one-word reply. Tell me the story.',
    'You cannot drop that plot twist and leave me on a cliffhanger.',
    'I think this story needs a sequel. Coffee and the full version?',
  ],
  chatFlirty: [
    'I like talking with you. Tell me more about that.',
    'You have my attention now. What happened next?',
    'I am enjoying this conversation. Would you like to continue it over coffee?',
  ],
  chatPlain: [
    'That sounds interesting. What was the best part?',
    'I want to hear the full story. What happened next?',
    'I would like to hear more. Want to continue this over coffee?',
  ],
};

describe('ReplyApi.demoSuggestionsForTone', () => {
  // The rows with other capitals show that matching is exact: "Funny" falls to the plain set, and
  // "Post" or an empty context type counts as a chat.
  it.each<[string, string, keyof typeof sets]>([
    ['post', 'funny', 'postFunny'],
    ['post', 'flirty', 'postFlirty'],
    ['post', 'natural', 'postPlain'],
    ['post', 'confident', 'postPlain'],
    ['chat', 'funny', 'chatFunny'],
    ['chat', 'flirty', 'chatFlirty'],
    ['chat', 'natural', 'chatPlain'],
    ['chat', 'confident', 'chatPlain'],
    ['chat', 'Funny', 'chatPlain'],
    ['post', 'FLIRTY', 'postPlain'],
    ['Post', 'funny', 'chatFunny'],
    ['', 'flirty', 'chatFlirty'],
  ])('%j with %j gives the %s set', (contextType, tone, set) => {
    const suggestions = demoSuggestionsFor(contextType, tone);
    expect(suggestions.map((s) => [s.style, s.text])).toEqual([
      ['SAFE', sets[set][0]],
      ['PLAYFUL', sets[set][1]],
      ['BOLD', sets[set][2]],
    ]);
  });

  it('hands out the same constant list on every call', () => {
    const first = demoSuggestionsFor('post', 'flirty');
    // `toBe` compares identity, so a fresh list with equal content would fail.
    expect(demoSuggestionsFor('post', 'flirty')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });
});
