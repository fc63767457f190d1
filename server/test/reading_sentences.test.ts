import { describe, expect, it } from 'vitest';

import type { ConversationMessage } from '../src/replies/provider.js';
import { readConversation } from '../src/replies/reading.js';

function theirs(...texts: string[]): ConversationMessage[] {
  return texts.map((text) => ({ sender: 'them', text }));
}

function summary(text: string) {
  const reading = readConversation(theirs(text));
  return {
    kind: reading.question?.kind,
    howWasIt: reading.question?.howWasIt,
    named: reading.named.map((thing) => [thing.text, thing.category]),
    time: reading.time,
  };
}

describe('reading sentence by sentence', () => {
  it('reads a message whose sentences came in other messages as it reads them there', () => {
    // Read in this order, the last message is made only of sentences met before.
    expect(summary('Hey! How was your weekend?')).toEqual({
      kind: 'how',
      howWasIt: true,
      named: [],
      time: undefined,
    });
    const hiked = {
      named: [
        ['hiking', 'activity'],
        ['lake', 'place'],
      ],
      time: 'on Saturday',
    };
    expect(summary('Hey! We hiked up to the lake on Saturday')).toEqual({
      kind: undefined,
      howWasIt: undefined,
      ...hiked,
    });
    expect(summary('We hiked up to the lake on Saturday. How was your weekend?')).toEqual({
      kind: 'how',
      howWasIt: true,
      ...hiked,
    });
  });

  it.each<[string, string, string | undefined]>([
    // No space after the mark: the sentence goes on, and the library tells the question.
    ['Hey! So is the taco truck good?like really good', 'is the taco truck good?', 'taco truck'],
    ['Is that the one near the park?haha', 'is that the one near the park?', 'park'],
    [
      'do you like sushi?i do. Which one is your favourite?',
      'which one is your favourite?',
      'favourite',
    ],
  ])('finds the question in %j, a mark inside a sentence', (message, about, subject) => {
    const { question } = readConversation(theirs(message));
    expect(question?.about).toBe(about);
    expect(question?.subject?.text).toBe(subject);
  });
});
