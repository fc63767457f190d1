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
/** Each language's name, asked of `Intl` once: English is detected in most requests. */
const namesOf = new Map<string, string>();

const letter = /\p{L}/u;

/** Whether `text` holds `wanted` letters, counted only as far as needed and without a list. */
function hasLetters(text: string, wanted: number): boolean {
  let count = 0;
  for (let i = 0; i < text.length && count < wanted; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      if ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a) count++;
      continue;
    }
    const char = String.fromCodePoint(text.codePointAt(i)!);
    if (char.length === 2) i++;
    if (letter.test(char)) count++;
  }
  return count >= wanted;
}

function joined(conversation: readonly ConversationMessage[], theirsOnly: boolean): string {
  let text = '';
  let first = true;
  for (const message of conversation) {
    if (theirsOnly && message.sender !== 'them') continue;
    text = first ? message.text : `${text}\n${message.text}`;
    first = false;
  }
  return text;
}

/**
 * The language of the conversation, read from the other person's lines first, since the reply
 * answers them. A guess the detector itself calls unreliable counts as English: short chat
 * lines ("haha", "Later.") are where trigram guessers pick Dutch or Catalan for English.
 */
export function conversationLanguage(
  conversation: readonly ConversationMessage[],
): ConversationLanguage {
  const theirs = joined(conversation, true);
  const text = hasLetters(theirs, fewestLetters) ? theirs : joined(conversation, false);
  if (!hasLetters(text, fewestLetters)) return english;
  const result = eld.detect(text);
  if (result.language === '' || !result.isReliable()) return english;
  let name = namesOf.get(result.language);
  if (name === undefined) {
    name = names.of(result.language) ?? result.language;
    namesOf.set(result.language, name);
  }
  return { code: result.language, name, detected: true };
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
