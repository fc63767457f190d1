import nlp from 'compromise';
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

  it('rests on the library tagging each sentence of a message as it tags that sentence alone', () => {
    const sentences = [
      'Hey!',
      'How was your weekend?',
      'We hiked up to the lake on Saturday and my legs still hate me',
      'I’m going bouldering again, the gym has a new wall.',
      'Do you cook?',
      'Important question first: cats or dogs?',
      'My friends dragged me to a salsa class lol',
      'His name is Biscuit and he loves the beach!!',
      'ugh sorry something came up again',
      'Have you ever been to Lisbon?',
      'The jazz bar on Elm street has a live trio.',
      'is it good?like really good',
    ];
    const world = nlp.world() as unknown as {
      methods: { one: { tokenize: { splitSentences(text: string, world: unknown): string[] } } };
    };
    type Tagged = { docs: Array<Array<{ text: string; tags: Set<string> }>> };
    const tags = (doc: Tagged) =>
      doc.docs.map((terms) => terms.map((term) => `${term.text} ${[...term.tags].sort().join()}`));
    let compared = 0;
    for (const first of sentences) {
      for (const second of sentences) {
        const message = `${first} ${second}`;
        const alone = world.methods.one.tokenize
          .splitSentences(message, world)
          .flatMap((sentence) => tags(nlp(sentence) as unknown as Tagged));
        expect(alone, message).toEqual(tags(nlp(message) as unknown as Tagged));
        compared += 1;
      }
    }
    expect(compared).toBe(sentences.length ** 2);
  });
});
