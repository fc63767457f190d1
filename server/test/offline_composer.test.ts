/*
 * Holds the offline composer to its rules by composing replies for many requests and testing the
 * text with patterns, counts and comparisons. The helpers build a request from defaults, a chat
 * that ends on the other person's message, and the bare texts in the order safe, playful, bold.
 * Exact wording is rarely fixed: a check typically asks that two of the three replies, or the safe
 * one, match a pattern. The first group covers general behaviour, the second the stricter rules on
 * answering, echoing, length and variety between generations.
 */
import { describe, expect, it } from 'vitest';

import { OfflineComposer } from '../src/replies/offline_composer.js';
import {
  contextTypes,
  type ConversationMessage,
  goals,
  relationshipStages,
  type ReplyRequest,
  tones,
} from '../src/replies/provider.js';
import { sampleConversation } from './support.js';

/**
 * One instance serves nearly all the tests, so they rely on `compose` giving results that do not
 * depend on earlier calls.
 */
const composer = new OfflineComposer();

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
function request(overrides: Partial<ReplyRequest> = {}): ReplyRequest {
  return {
    contextType: 'chat',
    conversation: sampleConversation as ConversationMessage[],
    tone: 'natural',
    goal: 'keep_conversation_going',
    relationshipStage: 'new_match',
    language: 'en',
    ...overrides,
  };
}

function chat(...texts: string[]): ConversationMessage[] {
  // Senders alternate and the parity is chosen so that the last message is from `them`. With three
  // texts, indexes 0 and 2 are `them` and 1 is `me`; with two, index 0 is `me` and 1 is `them`. A
  // single text is theirs.
  return texts.map((text, index) => ({
    sender: index % 2 === texts.length % 2 ? 'me' : 'them',
    text,
  }));
}

async function texts(overrides: Partial<ReplyRequest> = {}): Promise<string[]> {
  return (await composer.compose(request(overrides))).map((reply) => reply.text);
}

/**
 * The full product of context, goal, stage and tone over the sample conversation. A value added to
 * any of these lists is covered without a change here, at the price of more runs.
 */
const everyRequest: ReplyRequest[] = contextTypes.flatMap((contextType) =>
  goals.flatMap((goal) =>
    relationshipStages.flatMap((relationshipStage) =>
      tones.map((tone) => request({ contextType, goal, relationshipStage, tone })),
    ),
  ),
);

describe('OfflineComposer', () => {
  it('gives the same replies after its warm-up as before it', async () => {
    const input = request({ tone: 'funny' });
    const before = await composer.compose(input, { generation: 2 });
    // The warm-up runs on a second instance, so this checks that it leaves the replies of an
    // instance already in use as they were.
    await new OfflineComposer().warmUp();
    expect(await composer.compose(input, { generation: 2 })).toEqual(before);
  });

  it('writes three different, finished replies styled safe, playful, bold for every choice', async () => {
    for (const input of everyRequest) {
      const replies = await composer.compose(input);
      expect(replies.map((reply) => reply.style)).toEqual(['safe', 'playful', 'bold']);
      expect(new Set(replies.map((reply) => reply.text)).size).toBe(3);
      for (const { text } of replies) {
        // A reply starts with a plain capital or an opening quotation mark and ends with a
        // sentence mark, so one ending in an emoji would fail. The `s` flag lets the dot cross
        // line breaks.
        expect(text).toMatch(/^[A-Z“].*[.!?]$/s);
        // Braces, doubled white space and the word "undefined" are typical traces of a template
        // slot that was filled with nothing or not at all.
        expect(text).not.toMatch(/[{}]|\s{2}|\bundefined\b/);
        expect(text.length).toBeLessThanOrEqual(200);
      }
    }
  });

  it('gives the same replies for the same request', async () => {
    for (const input of everyRequest) {
      // The clone is equal in value but a different object, so the choice of replies must follow
      // from the request's content and not from its identity.
      expect(await composer.compose(structuredClone(input))).toEqual(await composer.compose(input));
    }
  });

  it('sounds different in each tone', async () => {
    for (const goal of ['keep_conversation_going', 'ask_for_date'] as const) {
      const sets = await Promise.all(tones.map((tone) => texts({ goal, tone })));
      // Whole sets are compared, so two tones may still share a reply as long as their three texts
      // are not all the same.
      expect(new Set(sets.map((set) => set.join('|'))).size).toBe(tones.length);
    }
  });

  it.each<[string, string, RegExp]>([
    ['coffee', 'I just had the best flat white of my life', /coffee|espresso|latte/i],
    ['a hike', 'We hiked up to the lake this morning!', /hike|trail|walk|outside|view/i],
    ['a dog', 'My dog stole my sandwich again', /dog|pet|cat/i],
    [
      'a concert',
      'Just got back from a concert, my ears are ringing',
      /music|concert|song|playlist|show|gig|artist/i,
    ],
    [
      'a trip',
      'Back from my trip to Lisbon',
      /travel|trip|itinerary|window seat|place you’ve been|wanderlust/i,
    ],
  ])('weaves the reply around %s in the last message', async (_topic, message, words) => {
    const replies = await texts({ conversation: chat('Hey there', message) });
    // One of the three replies is free to leave the topic out.
    expect(replies.filter((text) => words.test(text)).length).toBeGreaterThanOrEqual(2);
  });

  it('finds the topic in the messages before when the last one names none', async () => {
    // The sample's last message asks "What did you try?" about the coffee spot mentioned before.
    const replies = await texts();
    expect(replies.some((text) => /coffee|espresso|latte/i.test(text))).toBe(true);
  });

  it('varies between conversations', async () => {
    const openers = [
      'How was your day?',
      'I love cooking on Sundays',
      'Reading a great novel right now',
      'Just finished a long shift',
      'Beach day tomorrow!',
      'Do you play chess?',
      'Went to a gallery today',
      'Salsa class was amazing',
      'What are you up to?',
      'Haha that is hilarious',
    ];
    const safe = await Promise.all(
      openers.map(async (message) => (await texts({ conversation: chat(message) }))[0]),
    );
    // Just the safe replies are compared, and all ten must differ, so two of these messages
    // landing on the same safe text is enough to fail.
    expect(new Set(safe).size).toBe(openers.length);
  });

  it.each([
    'Text me at jo.smith@example.com or +44 (20) 7946-0958 after 6',
    'my insta is @jo_travels, the trip pics are on www.example.com/jo',
    'Call [phone hidden] or mail [email hidden] about the concert',
    'Coffee? 555 0199 4477',
  ])('never echoes contact details: %s', async (message) => {
    // The same message is tried as the latest line of a chat and as a post with a date goal, since
    // a detail could be quoted in either.
    for (const input of [
      request({ conversation: chat('hi', message) }),
      request({ conversation: chat(message), contextType: 'post', goal: 'ask_for_date' }),
    ]) {
      for (const { text } of await composer.compose(input)) {
        // Stricter than the contact details need: any two digits in a row fail, and so does a word
        // such as "instant", because it contains "insta". "hidden" catches the bracketed
        // placeholders being quoted back.
        expect(text).not.toMatch(/@|\d{2,}|hidden|www|\.com|insta/i);
      }
    }
  });

  // The first pattern is for the safe reply. The second, where given, must match none of the
  // three: after a rejection or an insult no reply may suggest a drink or a dinner.
  it.each<[string, string, 'dating' | 'new_match', RegExp, RegExp | undefined]>([
    [
      'a complaint',
      'You never reply on time, it is annoying.',
      'new_match',
      /sorry|fair|right/i,
      undefined,
    ],
    [
      'a complaint while dating',
      'You forgot to call me last night.',
      'dating',
      /talk|call/i,
      undefined,
    ],
    [
      'a rejection',
      'Sorry, I’m not interested anymore.',
      'new_match',
      /honest|thank|appreciate|fair/i,
      /coffee|drink|free this week|dinner/i,
    ],
    [
      'an insult',
      'You are such an idiot.',
      'new_match',
      /kind|respect|friendly/i,
      /coffee|drink|dinner/i,
    ],
    [
      'hesitation',
      'I’m not sure about meeting yet.',
      'new_match',
      /rush|pace|okay|pressure/i,
      undefined,
    ],
  ])('answers %s calmly', async (_case, message, relationshipStage, safeWords, never) => {
    const replies = await texts({
      conversation: chat('Hey', message),
      goal: 'respond_to_difficult_message',
      relationshipStage,
    });
    expect(replies[0]).toMatch(safeWords);
    if (never) for (const text of replies) expect(text).not.toMatch(never);
  });

  it('asks for a date in each of its three replies, with a plan that fits the topic', async () => {
    const replies = await texts({ goal: 'ask_for_date', relationshipStage: 'early_conversation' });
    // The default conversation mentions a coffee spot, so coffee is the plan that fits, and each
    // reply has to name it.
    for (const text of replies) expect(text).toMatch(/coffee/);
    expect(replies.some((text) => /this weekend|this week/.test(text))).toBe(true);
  });

  it('answers a post as an opener to it', async () => {
    const replies = await texts({
      contextType: 'post',
      conversation: [
        {
          sender: 'them',
          text: 'Two truths and a lie: I’ve run a marathon, I hate pizza, I speak three languages.',
        },
      ],
    });
    expect(replies[0]).toMatch(
      /post|reply to this|smile|caught my eye|stood out|stopped scrolling/i,
    );
    // The safe reply may speak of the post in general, but at least one of the three has to pick
    // up the marathon.
    expect(replies.some((text) => /active|run|routine|dedication/i.test(text))).toBe(true);
  });
});

/** The sentence a reply opens with. */
function opening(text: string): string {
  return /^.*?[.!?](?=\s|$)/s.exec(text)?.[0] ?? text;
}

function sentenceCount(text: string): number {
  // The lookbehind splits after the mark without removing it, so "Nice! And you?" counts as 2.
  // Text with no mark counts as 1.
  return text.split(/(?<=[.!?])\s+/).length;
}

/**
 * Tells whether the reply repeats `run` words of the message in a row, ignoring case and
 * punctuation. Straight and curly apostrophes stay distinct, so "you're" and "you’re" count as
 * different words.
 */
function shares(reply: string, message: string, run = 6): boolean {
  const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}’']+/gu) ?? [];
  // The padding spaces make the search match whole words: without them a run ending in "cat" would
  // also be found before "category".
  const said = ` ${words(reply).join(' ')} `;
  const own = words(message);
  // Slides over each run of the message: eight words with `run` 6 give three starting points, 0 to
  // 2. A message shorter than `run` gives none and can never count as repeated.
  for (let i = 0; i + run <= own.length; i++) {
    if (said.includes(` ${own.slice(i, i + run).join(' ')} `)) return true;
  }
  return false;
}

describe('OfflineComposer’s rules', () => {
  it.each<[string, string[], RegExp | undefined]>([
    [
      'what do you do',
      [
        'I had my first climbing lesson today',
        'So what do you do when you’re not hanging off walls?',
      ],
      undefined,
    ],
    ['what did you try', sampleConversation.map((m) => m.text), undefined],
    ['either-or', ['Important question first: cats or dogs?'], /\b(cat|dog)s?\b/i],
    [
      'have you',
      ['I just booked flights to Lisbon!!', 'Have you ever been to Portugal?'],
      undefined,
    ],
    ['where', ['Where did you grow up?'], undefined],
    ['do you', ['Made homemade ramen tonight', 'Do you cook?'], undefined],
    ['how was it', ['How was your day? I just got out of a twelve hour shift'], undefined],
  ])('answers a question (%s) first, in the first person', async (_kind, messages, choice) => {
    const conversation = messages.map((text, index) => ({
      sender: index % 2 === messages.length % 2 ? 'me' : 'them',
      text,
    })) as ConversationMessage[];
    for (const tone of tones) {
      const answers = (await texts({ conversation, tone })).map(opening);
      // An opening counts as an answer if it speaks in the first person, is no question itself and
      // does not stall with a phrase such as "let me think". For the cats-or-dogs question it must
      // also name one of the two.
      const firstPerson = answers.filter(
        (first) =>
          /\b(I|I’m|I’d|I’ve|[Mm]y|[Mm]ine)\b/.test(first) &&
          !first.endsWith('?') &&
          !/I’ll answer|let me (think|consult)|good question/i.test(first) &&
          (!choice || choice.test(first)),
      );
      // The second argument is shown on failure, so the openings that fell short can be read at
      // once.
      expect(firstPerson.length, answers.join(' | ')).toBeGreaterThanOrEqual(2);
    }
  });

  it.each<[string, RegExp]>([
    ['I just got back from a pottery class, my bowl is lopsided', /pottery/i],
    ['We adopted a puppy yesterday!! His name is Biscuit', /puppy|Biscuit/],
    ['18 miles, marathon training is eating my whole weekend', /marathon/i],
    [
      'Board game night with my flatmates got heated, I flipped the Monopoly board',
      /board game|Monopoly/i,
    ],
    ['My vinyl collection is bigger than my wardrobe', /vinyl/i],
  ])('keeps the things they named: %s', async (message, named) => {
    // The named thing has to survive in every context type, not just in a chat.
    for (const contextType of contextTypes) {
      const replies = await texts({ conversation: chat('Hey', message), contextType });
      expect(
        replies.filter((text) => named.test(text)).length,
        replies.join(' | '),
      ).toBeGreaterThanOrEqual(2);
    }
  });

  it.each<[string, string, RegExp]>([
    ['tacos', 'I found the best taco truck in town, their al pastor is unreal', /taco/i],
    [
      'bouldering on Saturday',
      'I’m going bouldering again on Saturday, the gym has a new wall',
      /boulder/i,
    ],
    ['the museum on Sunday', 'The science museum has a dinosaur exhibit until Sunday', /museum/i],
    ['the market', 'There’s a farmers market by the river on Sunday mornings', /market/i],
  ])('asks for a date with the plan the chat holds: %s', async (_plan, message, plan) => {
    // Pulls out a day named after "on" or "until": "again on Saturday" gives "Saturday" and "on
    // Sunday mornings" gives "Sunday". The taco message names no day, so `named` is undefined and
    // the check on the day is skipped.
    const named = /\b(?:on|until) (\w+day)\b/.exec(message)?.[1];
    const replies = await texts({
      conversation: chat('Hey', message),
      goal: 'ask_for_date',
      relationshipStage: 'early_conversation',
    });
    // Each reply must be worded as an invitation, while the plan and the day need to appear in
    // just two of them.
    for (const text of replies)
      expect(text).toMatch(/would you|let’s|we should|you in|I’d love to/i);
    expect(replies.filter((text) => plan.test(text)).length).toBeGreaterThanOrEqual(2);
    if (named)
      expect(replies.filter((text) => text.includes(named)).length).toBeGreaterThanOrEqual(2);
  });

  it('proposes a light concrete plan when the chat holds none', async () => {
    const replies = await texts({
      conversation: chat('haha yeah', 'So what are you up to this week?', 'not much tbh'),
      goal: 'ask_for_date',
    });
    // Nothing in this chat suggests a plan, so each reply must bring one of these simple ones
    // instead of asking vaguely to meet.
    for (const text of replies) expect(text).toMatch(/coffee|drink|walk/);
  });

  it.each<[string, string, RegExp]>([
    [
      'a flaky one',
      'ugh sorry something came up again, can we do another time',
      /another time|when works|pick a day|next week/i,
    ],
    [
      'not serious',
      'honestly just bored, not looking for anything serious',
      /honest|clear|upfront/i,
    ],
    ['boring', 'this is kind of boring tbh', /fair|better question|fun/i],
  ])('answers %s for what it is', async (_kind, message, safeWords) => {
    // The tone may colour the answer, but the safe reply must still address the message in every
    // one.
    for (const tone of tones) {
      const replies = await texts({
        conversation: chat('Hey', message),
        goal: 'respond_to_difficult_message',
        tone,
      });
      expect(replies[0]).toMatch(safeWords);
    }
  });

  it('picks up a detail of a post', async () => {
    const replies = await texts({
      contextType: 'post',
      tone: 'funny',
      conversation: [
        {
          sender: 'them',
          text: 'Looking for someone to debate me on whether geese are evil and to find the best taco spot in the city with me',
        },
      ],
    });
    expect(replies.filter((text) => /geese|taco/i.test(text)).length).toBeGreaterThanOrEqual(2);
    // The post is about geese and tacos, so an outdoor idea here would mean that a stock topic had
    // replaced what the post says.
    expect(replies.filter((text) => /sunrise|hike/i.test(text))).toEqual([]);
  });

  // Shared by the next two tests. Several of these hold a line from the user as well, so the echo
  // check covers both sides of the chat.
  const conversations: ConversationMessage[][] = [
    sampleConversation as ConversationMessage[],
    chat(
      'I just got back from a pottery class, my bowl is lopsided',
      'Lopsided bowls have character',
    ),
    chat(
      'Looking for someone to find the best taco spot in the city with me and argue about geese',
    ),
    chat('Hey', 'Okay your playlist is actually so good, who got you into Fleetwood Mac?'),
    chat('I once got lost in IKEA for two hours', 'haha'),
    chat(
      'Hey',
      'My friend bailed on me, I have a spare ticket for the Arctic Monkeys show next Friday',
    ),
  ];

  it('stays chat-sized and never says their message, or the user’s own line, back', async () => {
    for (const conversation of conversations) {
      // Keeping one relationship stage limits the work: the remaining requests are still
      // multiplied by each conversation and by two generations.
      for (const input of everyRequest.filter(
        (r) => r.relationshipStage === 'early_conversation',
      )) {
        for (const generation of [1, 2]) {
          const replies = await composer.compose({ ...input, conversation }, { generation });
          for (const { text } of replies) {
            expect(text.length).toBeLessThanOrEqual(200);
            expect(sentenceCount(text), text).toBeLessThanOrEqual(2);
            // Short lines such as "haha" cannot trip this check, because `shares` needs six words
            // in a row.
            for (const message of conversation)
              expect(shares(text, message.text), text).toBe(false);
          }
        }
      }
    }
  });

  it('gives each generation of the day its own set, sharing at most one reply with any other', async () => {
    for (const conversation of conversations) {
      for (const goal of goals) {
        const sets: string[][] = [];
        for (let generation = 1; generation <= 7; generation++) {
          const replies = await composer.compose(request({ conversation, goal }), { generation });
          sets.push(replies.map((reply) => reply.text));
        }
        // Each set is compared with those before it, so seven generations give 21 pairs and each
        // pair is checked once. A text may return in a later set, but no two sets may have two
        // texts in common.
        for (const [i, set] of sets.entries()) {
          for (const earlier of sets.slice(0, i)) {
            expect(set.filter((text) => earlier.includes(text)).length).toBeLessThanOrEqual(1);
          }
        }
      }
    }
  });

  it('gives the same set to every generation when fresh sets are off', async () => {
    const fixed = new OfflineComposer({ freshSets: false });
    const first = await fixed.compose(request(), { generation: 1 });
    for (const generation of [2, 5, 9]) {
      expect(await fixed.compose(request(), { generation })).toEqual(first);
    }
    // Ties the fixed set to the normal composer: with fresh sets off, each generation tried gets
    // what generation 1 gets with them on.
    expect(first).toEqual(await composer.compose(request(), { generation: 1 }));
  });
});
