/*
 * Checks how typed text becomes a conversation and how contact details are hidden, mostly through
 * AppState rather than by calling the parser directly. A case therefore fixes both the parsed
 * messages and what the state does with them: whether the conversation is replaced, which context
 * type it takes and how often listeners hear of it. Each test builds its own state, so each starts
 * from the sample conversation. The last group ties countSpeakerLines to the parser, because the
 * two must agree on what a message line is.
 */
import { describe, expect, it } from 'vitest';

import { sampleConversation } from '../models/reply_suggestion';
import { installTestBinding } from '../platform/test_binding';
import { AppState } from './app_state';
import { countSpeakerLines, trimWhiteSpace } from './conversation_text';

/**
 * The count is handed out as a function because a plain number would be copied at the return and
 * stay at 0. The listener is added after construction, so only later changes are counted.
 */
function watched(): { state: AppState; calls: () => number } {
  const state = new AppState({ platform: installTestBinding() });
  let calls = 0;
  state.addListener(() => calls++);
  return { state, calls: () => calls };
}

/**
 * Plain pairs let the tables state the expected messages without building ConversationMessage
 * objects.
 */
function messages(state: AppState): Array<[string, string]> {
  return state.conversation.map((m) => [m.sender, m.text]);
}

describe('conversation text', () => {
  // In the "another word" row, "Meg: hi" fails the pattern because a colon or white space must
  // follow "Me", and "Me:" fails because some text must follow the colon. Both are then
  // continuations, each joined after one space: "hi", "hi Meg: hi", "hi Meg: hi Me:".
  it.each<[string, string, Array<[string, string]>]>([
    [
      'two lines',
      'Me: hi\nThem: hello',
      [
        ['me', 'hi'],
        ['them', 'hello'],
      ],
    ],
    [
      'any letter case, spaces around',
      'them : hey\n  ME:   ok  ',
      [
        ['them', 'hey'],
        ['me', 'ok'],
      ],
    ],
    [
      'a line without a name continues the message',
      'Them: Are you free\nthis weekend?\nMe: Yes',
      [
        ['them', 'Are you free this weekend?'],
        ['me', 'Yes'],
      ],
    ],
    [
      'text before the first message is dropped',
      'hello\nMe: a\nThem: b',
      [
        ['me', 'a'],
        ['them', 'b'],
      ],
    ],
    [
      'another word before the colon, or nothing after it, continues',
      'Me: hi\nMeg: hi\nMe:\nThem: yo',
      [
        ['me', 'hi Meg: hi Me:'],
        ['them', 'yo'],
      ],
    ],
    [
      'carriage returns',
      'Me: hi\r\nThem: hello\r\n',
      [
        ['me', 'hi'],
        ['them', 'hello'],
      ],
    ],
    [
      'blank lines and Unicode white space, U+0085 and U+FEFF included',
      '\uFEFFMe:\u00A0hi\u2003\n\u3000\n\u0085Them: hello\u0085\n',
      [
        ['me', 'hi'],
        ['them', 'hello'],
      ],
    ],
  ])('%s', (caseName, text, expected) => {
    const { state, calls } = watched();
    state.setConversationFromText(text);
    expect(messages(state)).toEqual(expected);
    expect(state.contextType).toBe('chat');
    // Messages and context type change under a single notification, so listeners are not called
    // once for each.
    expect(calls()).toBe(1);
  });

  // Each of these gives fewer than two messages, the least that replaces a conversation. With
  // names on lines of their own no line matches the pattern, and with no message begun "hi" and
  // "yo" are dropped too, which leaves none.
  it.each([
    ['a single message', 'Me: hi'],
    ['names on lines of their own', 'Me:\nhi\nThem:\nyo'],
    ['no message line at all', 'hello there'],
    ['empty text', ''],
  ])('%s changes nothing, not even a post', (caseName, text) => {
    const { state, calls } = watched();
    // Compared by identity here and below: an equal copy would fail, so the array itself must stay
    // in place.
    expect(state.conversation).toBe(sampleConversation);
    state.setConversationFromText(text);
    expect(state.conversation).toBe(sampleConversation);

    state.setPostText('Ask me about my dog');
    const post = state.conversation;
    state.setConversationFromText(text);
    expect(state.conversation).toBe(post);
    expect(state.contextType).toBe('post');
    // The one call comes from setPostText; the refused text adds none.
    expect(calls()).toBe(1);
  });

  it('takes a post as one trimmed message from the other person, inner line breaks kept', () => {
    const { state, calls } = watched();
    // Nothing is left of this text after trimming, so it neither replaces the sample nor notifies.
    state.setPostText(' \u00A0 \n ');
    expect(state.conversation).toBe(sampleConversation);
    expect(calls()).toBe(0);

    // A post does not go through the line parser, which would have joined the second line with a
    // space.
    state.setPostText('  Two truths and a lie:\nI climb.\n  ');
    expect(messages(state)).toEqual([['them', 'Two truths and a lie:\nI climb.']]);
    expect(state.contextType).toBe('post');
    expect(calls()).toBe(1);

    state.setConversationFromText('Me: a\nThem: b');
    expect(state.contextType).toBe('chat');
  });

  it('trims Unicode white space that String.prototype.trim leaves', () => {
    // U+0085 is the outermost character at both ends, so String.prototype.trim would stop there at
    // once and return the text unchanged.
    expect(trimWhiteSpace('\u0085\uFEFF\u2028 a b \u00A0\u0085')).toBe('a b');
  });
});

describe('contact details', () => {
  // The columns are the text, its redacted form and the number of details counted. Eight digits in
  // a row stay, while a date, also of eight digits, is hidden, so the digit count alone does not
  // decide. In the last row the address is replaced first and takes its digits with it, leaving
  // one marker, but counting runs on the original text and finds an address and a number.
  it.each<[string, string, string, number]>([
    ['e-mail in small letters', 'mail jo.doe@example.com', 'mail [email hidden]', 1],
    ['e-mail in capitals', 'MAIL JO.DOE@EXAMPLE.COM!', 'MAIL [email hidden]!', 1],
    ['one-letter top-level domain', 'a@b.c', 'a@b.c', 0],
    ['a non-ASCII letter is no letter of an address', 'ſam@example.com', 'ſ[email hidden]', 1],
    ['international number as a whole', 'Call +1 (555) 123-4567 ok', 'Call [phone hidden] ok', 1],
    ['nine digits', 'x 123456789 y', 'x [phone hidden] y', 1],
    ['eight digits', 'x 12345678 y', 'x 12345678 y', 0],
    ['a date', 'On 2024-03-07', 'On [phone hidden]', 1],
    ['a plus right after a digit', '5+123456789', '5+[phone hidden]', 1],
    ['two numbers', '555 123 4567 or 555 765 4321', '[phone hidden] or [phone hidden]', 2],
    ['non-ASCII digits', '٠١٢٣٤٥٦٧٨٩', '٠١٢٣٤٥٦٧٨٩', 0],
    ['digits inside an address count twice', '12345678901@example.com', '[email hidden]', 2],
  ])('%s', (caseName, text, redacted, count) => {
    const state = new AppState({ platform: installTestBinding() });
    state.setPostText(text);
    expect(state.redactedConversation.map((m) => [m.sender, m.text])).toEqual([['them', redacted]]);
    expect(state.hiddenDetailCount).toBe(count);
    // Hiding works on a derived list; the conversation keeps the text as it was entered.
    expect(state.conversation[0]!.text).toBe(text);
  });

  it('hides and counts per message, keeping senders and order', () => {
    const state = new AppState({ platform: installTestBinding() });
    state.setConversationFromText('Them: a@b.co or 123456789\nMe: ok\nThem: c@d.org');
    expect(state.redactedConversation.map((m) => [m.sender, m.text])).toEqual([
      ['them', '[email hidden] or [phone hidden]'],
      ['me', 'ok'],
      ['them', '[email hidden]'],
    ]);
    // Two reads give two arrays, so identity cannot tell whether the redacted conversation has
    // changed.
    expect(state.redactedConversation).not.toBe(state.redactedConversation);
    // The sum over the messages: two in the first, none in the second, one in the third.
    expect(state.hiddenDetailCount).toBe(3);
  });
});

describe('the input check counts as the parser reads', () => {
  // In the line separator row the text is split at "\n" only, so it stays one line. The dot in the
  // pattern does not match U+2028 and the end anchor needs the end of the text, so the whole line
  // fails and counts 0.
  it.each<[string, string, number]>([
    ['two message lines', 'Me: hi\nThem: hello', 2],
    ['names on lines of their own, texts on the next', 'Them:\nAre you free?\nMe:\nSure', 0],
    ['a name with only white space after the colon', 'Me:  \nThem: \u00A0\nMe: ok', 1],
    ['a line separator ends no line, yet no text runs past it', 'Me: a\u2028Them: b', 0],
    ['white space before the name', '  Me: hi\n\u3000Them: yo', 2],
    ['carriage returns', 'Me: hi\r\nThem: yo\r\n', 2],
  ])('%s', (caseName, text, count) => {
    expect(countSpeakerLines(text)).toBe(count);
    const state = new AppState({ platform: installTestBinding() });
    const replaced = state.setConversationFromText(text);
    // Two is the threshold on both sides: a count of two or more must mean that the state accepts
    // the text.
    expect(replaced).toBe(count >= 2);
    expect(state.conversation).toHaveLength(replaced ? count : sampleConversation.length);
    // A length alone could not tell the untouched sample from a parsed conversation of the same
    // size.
    if (!replaced) expect(state.conversation).toBe(sampleConversation);
  });
});
