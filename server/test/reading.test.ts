import { describe, expect, it } from 'vitest';

import type { ConversationMessage } from '../src/replies/provider.js';
import {
  type Mood,
  type QuestionKind,
  readConversation,
  RecentReadings,
} from '../src/replies/reading.js';

function theirs(...texts: string[]): ConversationMessage[] {
  return texts.map((text) => ({ sender: 'them', text }));
}

describe('readConversation', () => {
  it.each<[string, QuestionKind, (readonly [string, string])?]>([
    ['So what do you do when you’re not hanging off walls?', 'what'],
    ['Which show are you watching at the moment?', 'which'],
    ['Where did you grow up?', 'where'],
    ['How was your day?', 'how'],
    ['Do you cook?', 'do_you'],
    ['Have you ever been to Portugal?', 'have_you'],
    ['Who got you into Fleetwood Mac?', 'who'],
    ['Important question first: cats or dogs?', 'either_or', ['cats', 'dogs']],
    [
      'Settle something for me. Beach holiday or mountains?',
      'either_or',
      ['Beach holiday', 'mountains'],
    ],
    ['Is the fish in your third photo your ex?', 'other'],
  ])('tells what %j asks', (message, kind, options) => {
    const { question } = readConversation(theirs(message));
    expect(question?.kind).toBe(kind);
    expect(question?.options).toEqual(options);
  });

  it('reads no question from a statement, and the last question of a message', () => {
    expect(readConversation(theirs('I just got back from a pottery class')).question).toBe(
      undefined,
    );
    const { question } = readConversation(
      theirs('Where are you from? Actually wait, do you like jazz?'),
    );
    expect(question?.kind).toBe('do_you');
  });

  it('knows what a free-time question and a how-was-it question ask for', () => {
    const free = readConversation(theirs('So what do you do when you’re not hanging off walls?'));
    expect(free.question).toMatchObject({ freeTime: true, howWasIt: false, aboutUser: true });
    const how = readConversation(theirs('How was your day? I just got out of a long shift'));
    expect(how.question).toMatchObject({ freeTime: false, howWasIt: true });
  });

  it.each<[string, Array<[string, string]>]>([
    [
      'I have strong opinions about tacos and I found the best taco truck in town',
      [
        ['tacos', 'food'],
        ['taco truck', 'place'],
      ],
    ],
    [
      'I’m going bouldering again on Saturday, the gym has a new wall',
      [
        ['bouldering', 'activity'],
        ['gym', 'place'],
      ],
    ],
    ['We hiked up to the lake this morning!', [['lake', 'place']]],
    [
      'We adopted a puppy yesterday!! His name is Biscuit',
      [
        ['puppy', 'pet'],
        ['Biscuit', 'person'],
      ],
    ],
    ['I just booked flights to Lisbon for March!!', [['Lisbon', 'place']]],
    ['I got the job!!! First design job at a real studio', [['design job', 'job']]],
    ['The jazz bar on Elm street has a live trio', [['jazz bar', 'place']]],
  ])('names the things in %j', (message, expected) => {
    const named = readConversation(theirs(message)).named.map((t) => [t.text, t.category]);
    for (const pair of expected) expect(named).toContainEqual(pair);
  });

  it('turns an activity verb into the form a plan takes, and finds the time named', () => {
    const reading = readConversation(theirs('We hiked up to the lake on Saturday'));
    expect(reading.named.map((t) => t.text)).toContain('hiking');
    expect(reading.time).toBe('on Saturday');
  });

  it('takes a state for no activity, and a question’s verb for no thing', () => {
    const ringing = readConversation(theirs('Just got back from a concert, my ears are ringing'));
    expect(ringing.named.map((t) => t.text)).toContain('concert');
    expect(ringing.named.map((t) => t.text)).not.toContain('ringing');
    const cook = readConversation(theirs('Made homemade ramen tonight', 'Do you cook?'));
    expect(cook.question?.verb).toBe('cook');
    expect(cook.named.map((t) => t.text)).toEqual(['ramen']);
  });

  it('never names a contact detail, a time or an empty word as a thing', () => {
    const { named } = readConversation(
      theirs('my insta is @jo_travels, mail jo@example.com, or call 555 0199 4477 tonight lol'),
    );
    for (const thing of named) {
      expect(thing.text).not.toMatch(/@|\d|insta|mail|call|tonight|lol|example/i);
    }
  });

  it.each<[string, Mood]>([
    ['haha', 'low_effort'],
    ['lol ok', 'low_effort'],
    ['nice', 'low_effort'],
    ['Better now. You have a really great smile btw', 'compliment'],
    ['I’m basically a plant serial killer lol', 'joke'],
    ['You didn’t reply to me for three days. I felt ignored', 'complaint'],
    ['Hey, you seem nice but I’m not feeling it. Sorry!', 'refusal'],
    ['why would I tell you, you look like a loser', 'rude'],
    ['I got the job!!! Start in two weeks', 'excited'],
    ['I went to the market this morning', 'neutral'],
  ])('reads the mood of %j', (message, mood) => {
    expect(readConversation(theirs(message)).mood).toBe(mood);
  });

  it.each([
    ['ugh sorry something came up again, can we do another time', 'flaky'],
    ['honestly just bored, not looking for anything serious', 'not_serious'],
    ['this is kind of boring tbh', 'boring'],
    ['You forgot to call me last night.', 'complaint'],
    ['I’m not sure about meeting yet.', 'unsure'],
    ['Sorry, I’m not interested anymore.', 'rejection'],
  ])('tells the difficulty of %j', (message, difficulty) => {
    expect(readConversation(theirs(message)).difficulty).toBe(difficulty);
  });

  it('reads the other person’s last two messages, the context before, and the user’s own lines', () => {
    const reading = readConversation([
      { sender: 'them', text: 'Hey! How was your weekend?' },
      { sender: 'me', text: 'It was great! I finally checked out that new coffee spot.' },
      { sender: 'them', text: 'Nice! I’ve been wanting to go there too. What did you try?' },
    ]);
    expect(reading.question?.kind).toBe('what');
    expect(reading.context.map((t) => t.text)).toContain('coffee spot');
    expect(reading.named.map((t) => t.text)).not.toContain('coffee spot');
    expect(reading.mine).toEqual(['it was great! i finally checked out that new coffee spot.']);
  });
});

describe('recent readings', () => {
  it('reads a message seen before as the first time, and what it keeps cannot be changed', () => {
    const chat: ConversationMessage[] = [
      { sender: 'them', text: 'We found a tiny taco truck by the river last night' },
      { sender: 'me', text: 'Jealous. Was it any good?' },
      { sender: 'them', text: 'So good. Have you ever had birria tacos?' },
    ];
    const first = readConversation(chat);
    expect(first.context.map((thing) => thing.text)).toContain('taco truck');
    for (const again of [readConversation(structuredClone(chat)), readConversation(chat)]) {
      expect(again).toEqual(first);
    }
    const shared = readConversation(chat).context[0]!;
    expect(() => Object.assign(shared, { text: 'changed' })).toThrow(TypeError);
    expect(readConversation(chat)).toEqual(first);
  });

  it('holds at most its size, keeps what was used lately, and reads a dropped text again', () => {
    const reads: string[] = [];
    const kept = new RecentReadings<string>(4);
    const get = (text: string) =>
      kept.get(text, (read) => {
        reads.push(read);
        return read.toUpperCase();
      });
    const texts = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    for (const text of texts) expect(get(text)).toBe(text.toUpperCase());
    expect(reads).toEqual(texts);
    const held = texts.filter((text) => kept.peek(text) !== undefined);
    expect(held.length).toBeLessThanOrEqual(4);
    expect(held).toEqual(expect.arrayContaining(['f', 'g']));
    // Used again, a text stays through the texts read after it; one that was dropped is read.
    for (const text of ['f', 'h', 'f', 'i', 'f', 'j']) get(text);
    expect(kept.peek('f')).toBe('F');
    const dropped = texts.find((text) => kept.peek(text) === undefined)!;
    reads.length = 0;
    get('f');
    get(dropped);
    expect(reads).toEqual([dropped]);
    kept.forget('f');
    expect(kept.peek('f')).toBeUndefined();
  });
});
