/*
 * Checks which language a conversation is taken to be in and the sentence that passes this
 * language to a model. Each table row pairs a chat with the code expected and with whether it was
 * detected: "haha" alone still gives `en`, but with `detected` false. Where the two sides write
 * different languages, the other person's lines decide, unless they say too little, as "jaja"
 * does, and the whole chat is read.
 */
import { describe, expect, it } from 'vitest';

import { conversationLanguage, languageRule } from '../src/replies/language.js';
import type { ConversationMessage } from '../src/replies/provider.js';
import { conversationsIn } from './conversations.js';

const them = (text: string): ConversationMessage => ({ sender: 'them', text });
const me = (text: string): ConversationMessage => ({ sender: 'me', text });

describe("the conversation's language", () => {
  it.each<[string, readonly ConversationMessage[], string, boolean]>([
    ['an English chat', conversationsIn.english, 'en', true],
    ['a Spanish chat', conversationsIn.spanish, 'es', true],
    ['a German chat', conversationsIn.german, 'de', true],
    ['a French chat', conversationsIn.french, 'fr', true],
    ['"haha" alone', [them('haha')], 'en', false],
    ['"lol ok" and "Bye"', [them('lol ok'), me('Bye')], 'en', false],
    // Short English lines that letter-trigram guessers take for Dutch or German.
    ['"Hey! How was your weekend?"', [them('Hey! How was your weekend?')], 'en', true],
    [
      'an English question about climbing',
      [them("So what do you do when you're not hanging off walls?")],
      'en',
      true,
    ],
    [
      'their Spanish lines beside the user’s English',
      [...conversationsIn.spanish.filter((m) => m.sender === 'them'), me('Haha sorry, English?')],
      'es',
      true,
    ],
    [
      'their "jaja" beside the user’s Spanish, read whole',
      [them('jaja'), me('¿Y qué planes tienes para este fin de semana? Yo quiero ir al cine.')],
      'es',
      true,
    ],
    [
      'their English lines beside the user’s German',
      [me('Hallo! Wie geht es dir heute?'), them('Sorry, I only speak English. How are you?')],
      'en',
      true,
    ],
  ])('%s', (_case, conversation, code, detected) => {
    // `toMatchObject` compares these two fields alone; the language's `name` is covered by the
    // next test.
    expect(conversationLanguage(conversation)).toMatchObject({ code, detected });
  });

  it('names the language in the rule given to a model', () => {
    const language = conversationLanguage(conversationsIn.spanish);
    expect(language.name).toBe('Spanish');
    // The match is exact, so any rewording of the rule must be repeated here and in the hosted
    // model's tests, which look for its opening words.
    expect(languageRule(language)).toBe(
      'The conversation is in Spanish (es). Write the three replies in Spanish, the language the conversation is written in.',
    );
  });
});
