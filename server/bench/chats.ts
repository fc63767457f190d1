// Chats for the service bench: many different conversations, as many users send, instead of one
// chat repeated, which would measure the reading cache alone. Written from parts of our own, so
// each chat's messages are its own while the set stays English and answerable.
import type { ConversationMessage } from '../src/replies/provider.js';

const activities = [
  'went hiking',
  'tried a pottery class',
  'went climbing',
  'baked sourdough',
  'went kayaking',
  'played board games',
  'went to a salsa class',
  'ran a 10k',
  'painted all afternoon',
  'cooked a huge curry',
  'went to a jazz night',
  'finally watched that new series',
];

const places = [
  'the farmers market',
  'the lake',
  'that taco truck downtown',
  'the science museum',
  'a tiny bookshop',
  'the botanical garden',
  'a rooftop bar',
  'the beach',
  'an old record store',
  'the night market',
  'a ramen place',
];

const openers = [
  'Hey! How was your weekend?',
  'Hi! Your profile made me laugh',
  'Okay I have to ask about your photos',
  'Good morning! How is your week going?',
  'Hey you, what have you been up to?',
  'Hello! Finally a match who likes the outdoors',
  'Hi there, love your taste in music',
];

const closers = [
  (place: string) => `Nice! I have been wanting to go to ${place}. What did you get?`,
  (place: string) => `No way, I was at ${place} too! Do you go there often?`,
  (place: string) => `That sounds fun. Have you ever been to ${place}?`,
  (place: string) => `Haha I love that. Would you rather go back or try ${place} next?`,
  (place: string) => `Cute! I am going to ${place} on Saturday, any tips?`,
  (place: string) => `Okay that is impressive. Where did you learn that, near ${place}?`,
  (place: string) => `I am so jealous. What was the best part? I only went to ${place}`,
  (place: string) => `Lol same energy. I spent my Sunday at ${place}. How did you find it?`,
];

const tones = ['natural', 'funny', 'flirty', 'confident'] as const;
const goals = ['keep_conversation_going', 'ask_for_date'] as const;

export interface BenchChat {
  conversation: ConversationMessage[];
  tone: (typeof tones)[number];
  goal: (typeof goals)[number];
}

/** `count` chats, no two alike: an activity, a place and a question of their own each. */
export function benchChats(count: number): BenchChat[] {
  return Array.from({ length: count }, (_, i) => {
    const activity = activities[i % activities.length]!;
    const place = places[Math.floor(i / activities.length) % places.length]!;
    const closer = closers[(i * 5 + Math.floor(i / 7)) % closers.length]!;
    return {
      conversation: [
        { sender: 'them', text: openers[i % openers.length]! },
        { sender: 'me', text: `It was good! I ${activity} on Saturday.` },
        { sender: 'them', text: closer(place) },
      ],
      tone: tones[i % tones.length]!,
      goal: goals[Math.floor(i / 3) % goals.length]!,
    };
  });
}
