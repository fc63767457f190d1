import { describe, expect, it } from 'vitest';
import { OfflineComposer } from '../src/replies/offline_composer.js';
import {
  contextTypes,
  goals,
  relationshipStages,
  tones,
  type ConversationMessage,
  type ReplyRequest,
} from '../src/replies/provider.js';
import { sampleConversation } from './support.js';

const composer = new OfflineComposer();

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
  return texts.map((text, index) => ({
    sender: index % 2 === texts.length % 2 ? 'me' : 'them',
    text,
  }));
}

async function texts(overrides: Partial<ReplyRequest> = {}): Promise<string[]> {
  return (await composer.compose(request(overrides))).map((reply) => reply.text);
}

const everyRequest: ReplyRequest[] = contextTypes.flatMap((contextType) =>
  goals.flatMap((goal) =>
    relationshipStages.flatMap((relationshipStage) =>
      tones.map((tone) => request({ contextType, goal, relationshipStage, tone })),
    ),
  ),
);

describe('OfflineComposer', () => {
  it('writes three different, finished replies styled safe, playful, bold for every choice', async () => {
    for (const input of everyRequest) {
      const replies = await composer.compose(input);
      expect(replies.map((reply) => reply.style)).toEqual(['safe', 'playful', 'bold']);
      expect(new Set(replies.map((reply) => reply.text)).size).toBe(3);
      for (const { text } of replies) {
        expect(text).toMatch(/^[A-Z“].*[.!?]$/s);
        expect(text).not.toMatch(/[{}]|\s{2}|\bundefined\b/);
        expect(text.length).toBeLessThanOrEqual(200);
      }
    }
  });

  it('gives the same replies for the same request', async () => {
    for (const input of everyRequest) {
      expect(await composer.compose(structuredClone(input))).toEqual(await composer.compose(input));
    }
  });

  it('sounds different in each tone', async () => {
    for (const goal of ['keep_conversation_going', 'ask_for_date'] as const) {
      const sets = await Promise.all(tones.map((tone) => texts({ goal, tone })));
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
    expect(new Set(safe).size).toBe(openers.length);
  });

  it.each([
    'Text me at jo.smith@example.com or +44 (20) 7946-0958 after 6',
    'my insta is @jo_travels, the trip pics are on www.example.com/jo',
    'Call [phone hidden] or mail [email hidden] about the concert',
    'Coffee? 555 0199 4477',
  ])('never echoes contact details: %s', async (message) => {
    for (const input of [
      request({ conversation: chat('hi', message) }),
      request({ conversation: chat(message), contextType: 'post', goal: 'ask_for_date' }),
    ]) {
      for (const { text } of await composer.compose(input)) {
        expect(text).not.toMatch(/@|\d{2,}|hidden|www|\.com|insta/i);
      }
    }
  });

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
    expect(replies.some((text) => /active|run|routine|dedication/i.test(text))).toBe(true);
  });
});
