// A large corpus of chats of our own, built deterministically from parts: the other person's
// statements and questions about many things, the hard lines, the user's own lines, and the
// bench's chats as they come and numbered as its "new chats" are.
import type { ConversationMessage, ReplyRequest } from '../src/replies/provider.js';
import { benchChats } from './chats.js';

const things = [
  'that taco truck downtown',
  'the farmers market',
  'a pottery class',
  'my dog Biscuit',
  'the jazz bar on Elm street',
  'Lisbon',
  'a tiny bookshop',
  'the climbing gym',
  'homemade ramen',
  'a rooftop bar',
  'Fleetwood Mac',
  'the botanical garden',
  'my new job at a design studio',
  'sourdough',
  'board games',
  'a salsa class',
  'the beach',
  'my cat',
  'Portugal',
  'a 10k run',
  'the science museum',
  'an old record store',
  'sushi',
  'Netflix',
  'yoga',
  'the night shift',
  'birria tacos',
  'a music festival',
  'Mount Rainier',
  'our kayaking trip',
];

const statements = [
  (t: string) => `I spent the whole morning at ${t}`,
  (t: string) => `We hiked up to ${t} on Sunday and my legs still hate me`,
  (t: string) => `I have strong opinions about ${t} lol`,
  (t: string) => `Just got back from ${t}, my ears are ringing`,
  (t: string) => `honestly ${t} is the best thing about this city`,
  (t: string) => `I baked something for ${t} yesterday!!`,
  (t: string) => `We adopted a puppy yesterday!! His name is Biscuit and he loves ${t}`,
  (t: string) => `Okay your playlist is so good, who got you into ${t}?`,
  (t: string) => `I’m going bouldering again on Saturday, ${t} has a new wall`,
  (t: string) => `Made dinner and talked about ${t} for an hour 😂`,
  (t: string) => `I cooked a huge curry and then went dancing near ${t}`,
  (t: string) => `My friends dragged me to ${t}. It was actually fun`,
];

const questions = [
  (t: string) => `Have you ever been to ${t}?`,
  (t: string) => `What did you think of ${t}?`,
  (t: string) => `Which do you like more, ${t} or the beach?`,
  (t: string) => `Do you cook? I keep thinking about ${t}`,
  (t: string) => `Where did you grow up, near ${t}?`,
  (t: string) => `So what do you do when you’re not at ${t}?`,
  (t: string) => `How was your day? I just got out of ${t}`,
  (t: string) => `Important question first: ${t} or pizza?`,
  (t: string) => `Would you rather go to ${t} or stay in?`,
  (t: string) => `Why ${t} though?`,
  (t: string) => `When are you free to try ${t}?`,
  (t: string) => `Who taught you about ${t}? Actually wait, do you like jazz?`,
  (t: string) => `is ${t} really that good? i need to know`,
  (t: string) => `wait you went to ${t}? tell me everything`,
  (t: string) => `Settle something for me. ${t} or mountains?`,
  (t: string) => `Are you a morning person or a night owl? I was up early for ${t}`,
  // A mark with no space after it keeps the sentence going: the library decides.
  (t: string) => `wait, ${t}?lol`,
  (t: string) => `Hey! So is ${t} good?like really good`,
  (t: string) => `do you like ${t}?i do. Which one is your favourite?`,
];

const others = [
  'haha',
  'lol ok',
  'nice',
  'k',
  'Better now. You have a really great smile btw',
  'I’m basically a plant serial killer lol',
  'You didn’t reply to me for three days. I felt ignored',
  'Hey, you seem nice but I’m not feeling it. Sorry!',
  'why would I tell you, you look like a loser',
  'I got the job!!! Start in two weeks',
  'ugh sorry something came up again, can we do another time',
  'honestly just bored, not looking for anything serious',
  'this is kind of boring tbh',
  'I’m not sure about meeting yet.',
  'my insta is @jo_travels, mail jo@example.com, or call 555 0199 4477 tonight lol',
  'Busy week, swamped at work',
  'omg no way!! I love that',
  'Two truths and a lie: I’ve run a marathon, I hate pizza, I speak three languages.',
  'u free sat?or sun',
  'Is that the one near the park?haha',
  'you like jazz?? cool',
];

const mine = [
  'It was good! I went hiking on Saturday.',
  'Now I want peaches. Did you cook something with them?',
  'Worth it for the view though?',
  'Haha fair. What are you up to this weekend?',
  'I finally checked out that new coffee spot.',
  'Jealous. Was it any good?',
  'I had my first climbing lesson on Saturday!',
  'Not much, just work and a lot of coffee',
];

const tones = ['natural', 'funny', 'flirty', 'confident'] as const;
const goals = ['keep_conversation_going', 'ask_for_date', 'respond_to_difficult_message'] as const;
const stages = ['new_match', 'early_conversation', 'dating'] as const;

/** The other person's lines: statements and questions about many things, and the hard ones. */
function theirLines(): string[] {
  const lines: string[] = [];
  things.forEach((thing, i) => {
    for (const make of statements) lines.push(make(thing));
    for (const make of questions) lines.push(make(i % 3 === 0 ? thing.toLowerCase() : thing));
  });
  return lines.concat(others);
}

/** The corpus as requests, the same on every run. */
export function corpusRequests(): ReplyRequest[] {
  const lines = theirLines();
  const requests: ReplyRequest[] = [];
  const add = (conversation: ConversationMessage[], i: number) =>
    requests.push({
      contextType: i % 5 === 4 ? 'post' : 'chat',
      conversation,
      tone: tones[i % tones.length]!,
      goal: goals[Math.floor(i / 4) % goals.length]!,
      relationshipStage: stages[Math.floor(i / 12) % stages.length]!,
      language: 'en',
    });
  // Every line alone, then with a line of the user's before it, then as the end of a longer chat.
  lines.forEach((line, i) => {
    add([{ sender: 'them', text: line }], i);
    add(
      [
        { sender: 'me', text: mine[i % mine.length]! },
        { sender: 'them', text: line },
      ],
      i + 1,
    );
    const before = lines[(i * 7 + 3) % lines.length]!;
    add(
      [
        { sender: 'them', text: before },
        { sender: 'me', text: mine[(i + 3) % mine.length]! },
        { sender: 'them', text: lines[(i * 13 + 5) % lines.length]! },
        { sender: 'them', text: line },
      ],
      i + 2,
    );
  });
  // The bench's chats, as they come and with their messages numbered as its "new chats" are.
  benchChats(1200).forEach((chat, i) => {
    add(chat.conversation, i);
    add(
      chat.conversation.map((message) => ({ ...message, text: `${message.text} ${i}` })),
      i + 3,
    );
  });
  return requests;
}
