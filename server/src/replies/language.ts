import { eld } from 'eld/small';

import type { ConversationLanguage, ConversationMessage } from './provider.js';

export const english: ConversationLanguage = Object.freeze({
  code: 'en',
  name: 'English',
  detected: false,
});

// Below this many letters their lines alone say too little; the whole conversation is read.
const fewestLetters = 12;
const names = new Intl.DisplayNames(['en'], { type: 'language' });

function letterCount(text: string): number {
  return text.match(/\p{L}/gu)?.length ?? 0;
}

/**
 * The language of the conversation, read from the other person's lines first, since the reply
 * answers them. A guess the detector itself calls unreliable counts as English: short chat
 * lines ("haha", "Later.") are where trigram guessers pick Dutch or Catalan for English.
 */
export function conversationLanguage(
  conversation: readonly ConversationMessage[],
): ConversationLanguage {
  const theirs = conversation
    .filter((message) => message.sender === 'them')
    .map((message) => message.text)
    .join('\n');
  const text =
    letterCount(theirs) >= fewestLetters
      ? theirs
      : conversation.map((message) => message.text).join('\n');
  if (letterCount(text) < fewestLetters) return english;
  const result = eld.detect(text);
  if (result.language === '' || !result.isReliable()) return english;
  return {
    code: result.language,
    name: names.of(result.language) ?? result.language,
    detected: true,
  };
}

export function isEnglish(language: ConversationLanguage): boolean {
  return language.code === 'en';
}

/** The rule both model providers' system instructions end with. */
export function languageRule(language: ConversationLanguage): string {
  return (
    `The conversation is in ${language.name} (${language.code}). ` +
    `Write the three replies in ${language.name}, the language the conversation is written in.`
  );
}
