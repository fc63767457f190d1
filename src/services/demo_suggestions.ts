/*
 * Holds six ready-made sets of replies and picks one by context type and tone. The sets are built
 * once when the module loads, and the lookup returns one of them without copying. Calls therefore
 * neither allocate nor wait, and callers with the same choice share the same list.
 */
import { ReplySuggestion } from '../models/reply_suggestion';

/** What a build without a reply service answers: three fixed replies per context type and tone. */

function set(safe: string, playful: string, bold: string): readonly ReplySuggestion[] {
  // The list is shared between callers, so it is frozen: a push or sort by one of them throws
  // instead of changing the answer for the rest. The order safe, playful, bold is part of the
  // result.
  return Object.freeze([
    new ReplySuggestion('SAFE', safe),
    new ReplySuggestion('PLAYFUL', playful),
    new ReplySuggestion('BOLD', bold),
  ]);
}

const postFunny = set(
  'I came for a random fact and stayed for the no-small-talk rule.',
  'Challenge accepted. Do I get bonus points if my fact is wonderfully useless?',
  'I have a fact for you, but I think your next question might be even more interesting.',
);

const postFlirty = set(
  'Your prompt caught my attention. Can I give it a try?',
  'Skipping small talk? I like your style. Here is my best answer.',
  'I have a fact to share, but I would rather hear what makes you curious.',
);

const postPlain = set(
  'That is an interesting prompt. What kind of answer would surprise you?',
  'I have a fact for you. Want to trade one?',
  'I like the question. Here is my answer, and I have one for you too.',
);

const chatFunny = set(
  'Okay, that deserves more than a one-word reply. Tell me the story.',
  'You cannot drop that plot twist and leave me on a cliffhanger.',
  'I think this story needs a sequel. Coffee and the full version?',
);

const chatFlirty = set(
  'I like talking with you. Tell me more about that.',
  'You have my attention now. What happened next?',
  'I am enjoying this conversation. Would you like to continue it over coffee?',
);

const chatPlain = set(
  'That sounds interesting. What was the best part?',
  'I want to hear the full story. What happened next?',
  'I would like to hear more. Want to continue this over coffee?',
);

/** Picks by exact comparison: anything but "post" is a chat; tones other than the two are plain. */
export function demoSuggestionsFor(contextType: string, tone: string): readonly ReplySuggestion[] {
  const post = contextType === 'post';
  // The tone is compared case by case, so "Funny" reaches the last line and gets a plain set, just
  // as "natural" does.
  if (tone === 'funny') return post ? postFunny : chatFunny;
  if (tone === 'flirty') return post ? postFlirty : chatFlirty;
  return post ? postPlain : chatPlain;
}
