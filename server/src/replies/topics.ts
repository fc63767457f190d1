/**
 * What people talk about, with our own sentences for each. Replies are woven from these, never
 * from the other person's words, so nothing they wrote (a number, an address) can come back.
 */
export interface Topic {
  name: string;
  /** Whole words that bring the topic up, lower case; a trailing "*" matches any ending. */
  words: readonly string[];
  /** Fits "Anyone who talks about ___ is my kind of person." */
  about: string;
  /** Friendly remarks that work as an answer or a reaction. */
  remarks: readonly string[];
  /** Follow-up questions. */
  asks: readonly string[];
  /** Light teasing, each ending in a question or an invitation to answer. */
  teases: readonly string[];
  /** Opinions that fit "Hot take: ___." */
  takes: readonly string[];
  /** Plans that fit "Would you like to ___ this weekend?" and "I’d love to ___ with you." */
  invites: readonly string[];
}

export const topics: readonly Topic[] = [
  {
    name: 'coffee',
    words: [
      'coffee*',
      'latte*',
      'espresso*',
      'cappuccino*',
      'flat white',
      'cafe*',
      'café*',
      'barista*',
    ],
    about: 'coffee',
    remarks: [
      'Coffee is basically my love language.',
      'A good coffee spot is worth its weight in gold.',
    ],
    asks: ['What’s your go-to order?', 'Are you a strong espresso person or a sweet latte person?'],
    teases: [
      'Careful, coffee orders are how I find out if we’re compatible. What’s yours?',
      'I’m going to judge you just a little if your answer is decaf. What’s your order?',
    ],
    takes: [
      'iced coffee is a year-round drink',
      'coffee always tastes better when someone else makes it',
    ],
    invites: ['grab a coffee', 'try a new coffee spot'],
  },
  {
    name: 'food',
    words: [
      'food*',
      'dinner*',
      'lunch*',
      'brunch*',
      'breakfast*',
      'restaurant*',
      'pizza*',
      'sushi',
      'taco*',
      'burger*',
      'ramen',
      'pasta',
      'noodle*',
      'curry',
      'curries',
      'dessert*',
      'cook*',
      'bake',
      'baking',
      'baked',
      'recipe*',
    ],
    about: 'food',
    remarks: ['Good food is one of my favourite topics.', 'Now I’m hungry, thanks for that.'],
    asks: [
      'What’s the best thing you’ve eaten lately?',
      'What’s your favourite place to eat around here?',
    ],
    teases: [
      'Important question, and there is a right answer: pineapple on pizza, yes or no?',
      'I feel like your food opinions will tell me everything I need to know. Favourite dish?',
    ],
    takes: [
      'breakfast food tastes better at dinner time',
      'the best restaurants are the tiny ones with no sign',
    ],
    invites: ['grab dinner', 'get some food'],
  },
  {
    name: 'travel',
    words: [
      'travel*',
      'trip',
      'trips',
      'flight*',
      'vacation*',
      'holiday*',
      'abroad',
      'backpack*',
      'passport*',
      'road trip*',
    ],
    about: 'travel',
    remarks: ['Travel stories are the best stories.', 'Now I’ve got a serious case of wanderlust.'],
    asks: ['Where’s the best place you’ve been so far?', 'Where’s next on your list?'],
    teases: [
      'Be honest: are you a planned-itinerary person or a get-lost-on-purpose person?',
      'I’m going to need a full slideshow of that trip. Where was your favourite stop?',
    ],
    takes: ['the best part of any trip is the food', 'window seats are non-negotiable'],
    invites: ['swap travel stories over a drink', 'plan a day trip'],
  },
  {
    name: 'music',
    words: [
      'music*',
      'concert*',
      'gig',
      'gigs',
      'festival*',
      'band',
      'bands',
      'album*',
      'song*',
      'playlist*',
      'singer*',
      'guitar*',
      'piano*',
      'spotify',
    ],
    about: 'music',
    remarks: ['Music taste says a lot about a person.', 'I love hearing what people listen to.'],
    asks: ['What have you had on repeat lately?', 'What’s the best concert you’ve ever been to?'],
    teases: [
      'Okay, the real test: what’s the most embarrassing song on your playlist?',
      'I’m ready to judge your music taste, lovingly. Top three artists, go.',
    ],
    takes: ['live music beats any recording', 'a good playlist can fix a bad day'],
    invites: ['catch a live show', 'go see a gig'],
  },
  {
    name: 'films',
    words: [
      'movie*',
      'film',
      'films',
      'cinema*',
      'series',
      'netflix',
      'episode*',
      'documentar*',
      'binge*',
      'tv',
    ],
    about: 'films and shows',
    remarks: [
      'I’m always looking for a good recommendation.',
      'A good film recommendation is a gift.',
    ],
    asks: ['What’s the last thing you watched that you loved?', 'What’s your comfort film?'],
    teases: [
      'Be honest: are you someone who talks during films? This matters.',
      'I need your most controversial film opinion. I promise to only judge a little.',
    ],
    takes: ['the book is usually better than the film', 'popcorn is mandatory at the cinema'],
    invites: ['catch a film', 'go to the cinema'],
  },
  {
    name: 'books',
    words: ['book', 'books', 'novel*', 'reading', 'author*', 'librar*', 'bookshop*', 'bookstore*'],
    about: 'books',
    remarks: ['A fellow reader, I love that.', 'I’m always up for a book recommendation.'],
    asks: ['What are you reading at the moment?', 'What’s a book you’d recommend to everyone?'],
    teases: [
      'Be honest: do you judge books by their covers? Because I definitely do.',
      'Important question: are you a folded-page person or a bookmark person?',
    ],
    takes: [
      'a rainy day with a good book is unbeatable',
      'rereading a favourite book counts as self-care',
    ],
    invites: ['browse a bookshop', 'swap book recommendations over coffee'],
  },
  {
    name: 'outdoors',
    words: [
      'hike',
      'hikes',
      'hiking',
      'hiked',
      'trail*',
      'mountain*',
      'camping',
      'climbing',
      'outdoors',
      'nature',
      'park',
      'parks',
    ],
    about: 'the outdoors',
    remarks: ['Fresh air and a good view, hard to beat.', 'I love a good day outside.'],
    asks: [
      'What’s your favourite trail around here?',
      'Are you more of a sunrise hike person or a lazy afternoon walk person?',
    ],
    teases: [
      'Be honest: are you the person who says “it’s just a little further” on every hike?',
      'I’m guessing you always want to take the harder trail. Am I right?',
    ],
    takes: [
      'the snack at the top is the real reason to hike',
      'a long walk fixes almost everything',
    ],
    invites: ['go for a hike', 'go for a long walk'],
  },
  {
    name: 'fitness',
    words: [
      'gym',
      'workout*',
      'running',
      'marathon*',
      'yoga',
      'pilates',
      'cycling',
      'swimming',
      'training',
      'fitness',
    ],
    about: 'staying active',
    remarks: ['That’s some impressive dedication.', 'I respect anyone who sticks with a routine.'],
    asks: ['How did you get into it?', 'What’s your favourite way to stay active?'],
    teases: [
      'Should I be worried that you could outrun me?',
      'Be honest: do you actually enjoy leg day, or is that a myth?',
    ],
    takes: [
      'morning workouts are worth the early alarm',
      'the best workout is the one you actually enjoy',
    ],
    invites: ['go for a run', 'try a class'],
  },
  {
    name: 'pets',
    words: ['dog', 'dogs', 'puppy', 'puppies', 'cat', 'cats', 'kitten*', 'pet', 'pets'],
    about: 'pets',
    remarks: ['Pets make everything better.', 'I’m going to need pictures at some point.'],
    asks: ['Do you have one of your own?', 'Are you more of a dog person or a cat person?'],
    teases: [
      'Full disclosure: I’m ranking everyone by their pet opinions today. Dogs or cats?',
      'I might be more excited about the pets than the conversation, kidding, mostly. Tell me everything?',
    ],
    takes: ['every dog is a good dog', 'cats are secretly the funniest animals'],
    invites: ['go for a walk in the park', 'find a dog-friendly café'],
  },
  {
    name: 'seaside',
    words: ['beach*', 'ocean*', 'sea', 'seaside', 'surf*', 'coast*'],
    about: 'the sea',
    remarks: ['A day by the sea sounds perfect right now.', 'The beach always resets my brain.'],
    asks: [
      'Are you more of a swim-in-the-sea person or a read-on-the-sand person?',
      'What’s your favourite beach?',
    ],
    teases: [
      'Be honest: are you the person who says the water isn’t that cold?',
      'Sand everywhere or a perfectly organised beach bag? Which one are you?',
    ],
    takes: ['sunsets at the beach beat sunrises', 'ice cream tastes better by the sea'],
    invites: ['go for a walk by the water', 'spend an afternoon at the beach'],
  },
  {
    name: 'weekend',
    words: ['weekend*', 'saturday*', 'sunday*'],
    about: 'weekend plans',
    remarks: [
      'Weekends always go by way too fast.',
      'A good weekend is all about the small plans.',
    ],
    asks: ['What would your perfect weekend look like?', 'Any good plans coming up?'],
    teases: [
      'Be honest: was it a productive weekend or a proper lazy one?',
      'I’m guessing your weekend had at least one excellent nap. Am I right?',
    ],
    takes: [
      'Sunday mornings are the best part of the week',
      'the best weekends are the ones with no plans at all',
    ],
    invites: ['do something fun', 'make some plans'],
  },
  {
    name: 'work',
    words: [
      'work',
      'working',
      'job',
      'jobs',
      'office',
      'meeting*',
      'shift*',
      'boss',
      'deadline*',
      'project*',
    ],
    about: 'work',
    remarks: ['Weeks like that deserve a reward.', 'Sounds like you’ve earned a break.'],
    asks: [
      'What do you enjoy most about what you do?',
      'How do you like to switch off after work?',
    ],
    teases: [
      'Should I be impressed or concerned about how hard you work?',
      'Quick question: do you have an out-of-office reply for dating too?',
    ],
    takes: ['the best part of any job is the lunch break', 'Friday afternoons should end at noon'],
    invites: ['get a drink after work', 'unwind over dinner'],
  },
  {
    name: 'games',
    words: [
      'game',
      'games',
      'gaming',
      'gamer*',
      'board game*',
      'playstation',
      'xbox',
      'nintendo',
      'chess',
    ],
    about: 'games',
    remarks: ['A fellow gamer, I see.', 'Games are such a good way to switch off.'],
    asks: ['What are you playing at the moment?', 'What’s your all-time favourite game?'],
    teases: [
      'Be honest: are you a gracious loser or a sore winner?',
      'I should warn you, I’m very competitive at board games. Are you?',
    ],
    takes: ['board game nights beat most nights out', 'the classics are still the best games'],
    invites: ['play a board game over drinks', 'find a board game café'],
  },
  {
    name: 'art',
    words: [
      'art',
      'arts',
      'artist*',
      'museum*',
      'galler*',
      'painting*',
      'drawing*',
      'exhibition*',
      'photograph*',
    ],
    about: 'art',
    remarks: ['I love that you’re into art.', 'There’s something special about a good gallery.'],
    asks: [
      'Do you make art yourself, or mostly enjoy it?',
      'What’s the best exhibition you’ve seen?',
    ],
    teases: [
      'Be honest: do you read every little sign in a museum, or head straight for the café?',
      'I’m going to guess you have strong opinions about modern art. Am I right?',
    ],
    takes: ['museums are the best rainy-day plan', 'everyone should try painting at least once'],
    invites: ['visit a gallery', 'see an exhibition'],
  },
  {
    name: 'drinks',
    words: ['wine*', 'cocktail*', 'beer*', 'bar', 'bars', 'pub', 'pubs', 'drinks'],
    about: 'a good drink',
    remarks: ['You clearly have good taste.', 'That sounds like a great way to spend an evening.'],
    asks: ['What’s your usual order?', 'Do you have a favourite spot?'],
    teases: [
      'Careful, I’m going to ask for your cocktail order and judge accordingly.',
      'Be honest: are you a fancy cocktail person or a whatever’s-on-tap person?',
    ],
    takes: ['a quiet bar beats a loud club', 'a good glass of wine improves any story'],
    invites: ['grab a drink', 'try a cocktail bar'],
  },
  {
    name: 'dancing',
    words: ['dance', 'dances', 'dancing', 'salsa', 'clubbing'],
    about: 'dancing',
    remarks: ['Anyone who dances is instantly more fun.', 'I love that you dance.'],
    asks: ['Where do you like to go dancing?', 'How did you get into it?'],
    teases: [
      'Should I be nervous that you’ll out-dance me?',
      'Be honest: are you the first one on the dance floor?',
    ],
    takes: [
      'everyone can dance if the song is good enough',
      'dancing badly still counts as dancing',
    ],
    invites: ['go dancing', 'take a dance class'],
  },
];

function wordPattern(word: string): string {
  const open = word.endsWith('*');
  const stem = (open ? word.slice(0, -1) : word)
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/ /g, '\\s+');
  return open ? `${stem}[\\p{L}]*` : stem;
}

const matchers = topics.map((topic) => ({
  topic,
  pattern: new RegExp(
    `(?<![\\p{L}\\p{N}])(?:${topic.words.map(wordPattern).join('|')})(?![\\p{L}\\p{N}])`,
    'iu',
  ),
}));

/**
 * Any topic's word: most messages name none, and one test says so for the price of a topic's.
 * A text it finds nothing in is one no topic's own pattern finds anything in.
 */
const anyTopic = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${topics.flatMap((topic) => topic.words.map(wordPattern)).join('|')})(?![\\p{L}\\p{N}])`,
  'iu',
);

/** The topic mentioned first in `text`, if any. */
export function topicOf(text: string): Topic | undefined {
  if (!anyTopic.test(text)) return undefined;
  let best: { topic: Topic; index: number } | undefined;
  for (const { topic, pattern } of matchers) {
    const index = text.search(pattern);
    if (index >= 0 && (best === undefined || index < best.index)) best = { topic, index };
  }
  return best?.topic;
}

/** Every topic `text` mentions, with the word as written, in the order they come. */
export function topicsIn(text: string): Array<{ topic: Topic; word: string; index: number }> {
  const found: Array<{ topic: Topic; word: string; index: number }> = [];
  if (!anyTopic.test(text)) return found;
  for (const { topic, pattern } of matchers) {
    const match = pattern.exec(text);
    if (match) found.push({ topic, word: match[0], index: match.index });
  }
  return found.sort((a, b) => a.index - b.index);
}
