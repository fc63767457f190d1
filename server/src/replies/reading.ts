import nlp from 'compromise';

import { withoutContactDetails } from './contact_details.js';
import type { ConversationMessage } from './provider.js';
import { type Topic, topicsIn } from './topics.js';

export type QuestionKind =
  | 'what'
  | 'which'
  | 'where'
  | 'when'
  | 'who'
  | 'why'
  | 'how'
  | 'do_you'
  | 'have_you'
  | 'either_or'
  | 'other';

export type NamedCategory =
  'activity' | 'food' | 'drink' | 'place' | 'media' | 'pet' | 'job' | 'person' | 'thing';

export type Mood =
  'joke' | 'compliment' | 'complaint' | 'low_effort' | 'refusal' | 'rude' | 'excited' | 'neutral';

/** The kinds of difficult message told apart. */
export type Difficulty =
  | 'rude'
  | 'not_serious'
  | 'rejection'
  | 'flaky'
  | 'complaint'
  | 'boring'
  | 'busy'
  | 'unsure'
  | 'general';

export interface NamedThing {
  /** As it can stand in a reply: lower case unless a name, no article, at most three words. */
  text: string;
  category: NamedCategory;
  /** A name (Lisbon, Biscuit): never takes "the". */
  proper: boolean;
  /** Reads as a plural or an activity ("tacos", "climbing"): takes no "a". */
  bare: boolean;
  /** The topic of our own sentences it belongs to, if any. */
  topic: Topic | undefined;
}

export interface Question {
  kind: QuestionKind;
  /** Asked of the user ("do you…", "what are you…"), not about a third thing. */
  aboutUser: boolean;
  /** What it asks about, when the question itself names it ("which show" → show). */
  subject: NamedThing | undefined;
  /** The two choices of an either-or question, as written. */
  options: readonly [string, string] | undefined;
  /** Answering words the question hints at: "what do you do" is about free time. */
  freeTime: boolean;
  /** "How was your day" and the like. */
  howWasIt: boolean;
  /** The question's own words, lower case, for what it asks about; never put in a reply. */
  about: string;
  /** The verb a "do you ___?" asks about. */
  verb: string | undefined;
}

/** What the composer knows of a conversation; it holds no message whole. */
export interface ConversationReading {
  question: Question | undefined;
  /** Named in the other person's last message or two, most recent first. */
  named: readonly NamedThing[];
  /** Named earlier by either side: what an unnamed question ("What did you try?") is about. */
  context: readonly NamedThing[];
  /** When a plan could happen, as they wrote it ("on Saturday", "next Friday"). */
  time: string | undefined;
  mood: Mood;
  difficulty: Difficulty;
  /** The user's own recent lines, lower case, so a reply never says them again. */
  mine: readonly string[];
}

const difficultyCues: ReadonlyArray<readonly [Difficulty, RegExp]> = [
  [
    'rude',
    /\b(idiot|stupid|loser|shut up|creep(y)?|ugly|pathetic|freak|weirdo|f+u+c*k+|screw you|go away)\b/i,
  ],
  [
    'not_serious',
    /\b(nothing serious|not (looking for )?anything serious|not serious|just (bored|for fun|having fun|here for fun)|something casual|keep it casual|hook ?up)\b/i,
  ],
  [
    'rejection',
    /\b(not interested|not feeling (it|this)|don[’']?t think (this|we|it)|not a match|not looking|moving on|unmatch\w*|not ready|no spark|just friends)\b/i,
  ],
  [
    'flaky',
    /\b(something came up|another time|rain ?check|cancel\w*|bail\w*|can[’']?t make it|reschedul\w*|postpone\w*|next time instead)\b/i,
  ],
  [
    'complaint',
    /\b(you never|you always|ignor\w*|ghost\w*|left me on read|forgot|didn[’']?t (reply|answer|text|call)|why didn[’']?t|upset|annoyed|hurt|disappointed|late again|stood me up)\b/i,
  ],
  ['boring', /\b(boring|bored of this|dull|so dry|yawn)\b/i],
  ['busy', /\b(busy|swamped|hectic|no time|crazy week|overwhelmed|so much going on)\b/i],
  ['unsure', /\b(not sure|maybe|i don[’']?t know|idk|we[’']?ll see|hmm+|unsure|confused)\b/i],
];

const lowEffort =
  /^(?:ha(?:ha)*h?|he(?:he)+|lol+|lmao+|ok(?:ay)?|k+|kk|nice|cool|yeah|yep|yup|sure|hm+|mhm|wow|true|same|fair|oh|ah|lol ok|ok lol|haha ok|nice one|cute)[\s.!?😂🤣]*$/iu;
const laughs = /\b(?:lol|lmao|haha\w*|jk|kidding)\b|😂|🤣|😅/iu;
const compliment =
  /\b(?:cute|great smile|beautiful|gorgeous|handsome|pretty|love your|like your|so good|good taste|great taste|amazing|attractive|hot)\b/i;
const excited = /!!|\b(?:so excited|can[’']?t wait|yay|omg|no way)\b/i;

/** Words a reply can not make anything of, or that would point at a contact detail. */
const emptyNouns = new Set([
  'thing',
  'things',
  'lot',
  'lots',
  'time',
  'times',
  'day',
  'days',
  'today',
  'week',
  'year',
  'morning',
  'night',
  'question',
  'questions',
  'opinion',
  'opinions',
  'someone',
  'something',
  'anything',
  'everything',
  'nothing',
  'one',
  'way',
  'people',
  'guy',
  'girl',
  'name',
  'moment',
  'halfway',
  'btw',
  'lol',
  'tbh',
  'haha',
  'insta',
  'instagram',
  'snap',
  'snapchat',
  'number',
  'email',
  'mail',
  'phone',
  'whatsapp',
  'telegram',
  'handle',
  'link',
  'dm',
  'text',
  'call',
  'pics',
  'pic',
  'profile',
  'regrets',
  'friend',
  'friends',
  'town',
  'city',
  'okay',
  'guilty',
  'there',
  'here',
  'weekend',
  'tonight',
  'tomorrow',
  'summer',
  'winter',
  'spring',
  'autumn',
  'mornings',
  'evening',
  'goal',
  'truths',
  'crime',
  'ex',
  'everyone',
  'top',
  'home',
  'claim',
  'forearms',
  'life',
  ...['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'],
]);

const categoryOfTopic: Readonly<Record<string, NamedCategory>> = {
  coffee: 'drink',
  drinks: 'drink',
  food: 'food',
  travel: 'place',
  seaside: 'place',
  outdoors: 'activity',
  fitness: 'activity',
  dancing: 'activity',
  music: 'media',
  films: 'media',
  books: 'media',
  games: 'media',
  art: 'activity',
  pets: 'pet',
  work: 'job',
  weekend: 'thing',
};

const placeWords =
  /\b(?:museum|market|park|lake|river|beach|bar|cafe|café|gym|studio|gallery|truck|spot|shop|restaurant|cinema|theatre|theater|club|pub|trail|mountain|hospital)s?$/i;
const activityWords = /\b(?:class|lesson|training|session|game|night|kayak\w*|paddleboard\w*)$/i;
const petWords = /\b(?:dog|puppy|cat|kitten|pet|rabbit|parrot|hamster)s?$/i;

const weekday = '(?:mon|tues|wednes|thurs|fri|satur|sun)day';
const timePattern = new RegExp(
  `\\b(?:(?:this|next|on) )?${weekday}(?:s)?(?: (?:morning|afternoon|evening|night)s?)?\\b|\\btonight\\b|\\btomorrow(?: night)?\\b|\\bthis weekend\\b|\\bnext week(?:end)?\\b`,
  'i',
);

/** A term as the library parsed it: its text, the spacing and punctuation around it, its tags. */
interface Term {
  text: string;
  pre?: string;
  post?: string;
  normal?: string;
  tags?: ReadonlySet<string>;
}

/** A message as it is read, kept: a reading cleans each message several times. */
function clean(text: string): string {
  return cleaned.get(text, cleanOf);
}

function cleanOf(text: string): string {
  return withoutContactDetails(text).replace(/\s+/g, ' ').trim();
}

/**
 * The last texts read and what was found in them, the least recently used dropped first. Parsing
 * a message costs about a millisecond of CPU, and the same messages come back: another tone or
 * the next set of one chat, and every earlier message again when the chat grows. Values are
 * frozen, as callers share them. Held in memory only, never logged.
 *
 * Kept as two generations rather than an exact order: a hit is one lookup instead of a move to
 * the end, and many caches are hit hundreds of times a request. A text used in the current
 * generation, or in the one before, is kept; when the current one is full, the one before goes
 * whole. A dropped entry in a map's order would also be stepped over by every later look for
 * the oldest.
 */
export class RecentReadings<V> {
  #current = new Map<string, V>();
  #before = new Map<string, V>();
  /** Entries a generation holds: two of them hold `size` at most. */
  readonly #generation: number;

  constructor(readonly size: number) {
    this.#generation = Math.max(1, Math.floor(size / 2));
  }

  get(text: string, read: (text: string) => V): V {
    const known = this.#current.get(text);
    if (known !== undefined) return known;
    const kept = this.#before.get(text);
    if (kept !== undefined) {
      this.#before.delete(text);
      this.#keep(text, kept);
      return kept;
    }
    const value = read(text);
    this.#keep(text, value);
    return value;
  }

  #keep(text: string, value: V): void {
    if (this.#current.size >= this.#generation) {
      this.#before = this.#current;
      this.#current = new Map();
    }
    this.#current.set(text, value);
  }

  /** What is kept for `text`, if anything, without reading it or making it recent. */
  peek(text: string): V | undefined {
    return this.#current.get(text) ?? this.#before.get(text);
  }

  forget(text: string): void {
    this.#current.delete(text);
    this.#before.delete(text);
  }
}

const cleaned = new RecentReadings<string>(4096);
const namedCache = new RecentReadings<readonly NamedThing[]>(4096);
const questionCache = new RecentReadings<{ question: Question | undefined }>(2048);
const singularCache = new RecentReadings<string>(1024);
const gerundCache = new RecentReadings<{ gerund: string | undefined }>(1024);

function frozen<T extends object>(value: T): Readonly<T> {
  return Object.freeze(value);
}

type Doc = ReturnType<typeof nlp>;

const world = nlp.world() as unknown as {
  hooks: string[];
  methods: { one: { tokenize: { splitSentences(text: string, world: unknown): string[] } } };
};
/**
 * The library's steps but its phrase chunker: chunks set no tags, and only its `questions()`
 * and `verbs()` read them, which the few readings that call them compute first.
 */
const taggingSteps = world.hooks.filter((step) => step !== 'chunks');

function tagText(text: string): Doc {
  const all = world.hooks;
  world.hooks = taggingSteps;
  try {
    return nlp(text);
  } finally {
    world.hooks = all;
  }
}

interface ParsedTerm extends Term {
  pre: string;
  post: string;
  tags: ReadonlySet<string>;
}

/**
 * One sentence as the library tagged it: its terms, lightened of the library's own references,
 * and the text it was tagged from, tagged again in the rare reading that needs the library's
 * view of it (`questions()`). Kept thousands at a time, whole views would weigh on every GC.
 */
interface Sentence {
  terms: ParsedTerm[];
  raw: string;
  /** Which of the sentences the library found in `raw` this is: nearly always the only one. */
  index: number;
}

/** A text as the library tagged it, sentence by sentence. */
interface Parse {
  sentences: readonly Sentence[];
}

/** A sentence's own text as the library prints it: its terms with their spacing, trimmed. */
function sentenceText(terms: readonly ParsedTerm[]): string {
  let text = '';
  for (const term of terms) text += term.pre + term.text + term.post;
  return text.trim();
}

function termsOf(doc: Doc): ParsedTerm[][] {
  return (doc as unknown as { docs: ParsedTerm[][] }).docs;
}

function sentencesOf(raw: string): Sentence[] {
  return termsOf(tagText(raw)).map((terms, index) => ({
    terms: terms.map(({ text, pre, post, normal, tags }) => ({ text, pre, post, normal, tags })),
    raw,
    index,
  }));
}

/** The library's view of one sentence, with the phrase chunks its `questions()` reads. */
function viewOf({ raw, index }: Sentence): Doc {
  const doc = tagText(raw);
  const view = termsOf(doc).length === 1 ? doc : (doc.eq(index) as Doc);
  view.compute('chunks');
  return view;
}

/**
 * Sentences tagged lately, by their text as the library's splitter cut it. The library tags each
 * sentence on its own, so a sentence met again ("Hey!", "How was your weekend?") in another
 * message, or in the same message grown longer, is not tagged again. Memory only, never logged.
 */
const sentenceCache = new RecentReadings<readonly Sentence[]>(4096);

/**
 * One parse per cleaned text within a reading: the question and the names share it, and a
 * question that is a whole sentence of a message already parsed is read from that parse.
 */
function parser(): (text: string) => Parse {
  const parses = new Map<string, Parse>();
  const own = new Map<string, Parse>();
  return (text) => {
    let parse = parses.get(text) ?? own.get(text);
    if (parse) return parse;
    const sentences = world.methods.one.tokenize
      .splitSentences(text, world)
      .flatMap((raw) => sentenceCache.get(raw, () => sentencesOf(raw)));
    parses.set(text, (parse = { sentences }));
    if (sentences.length > 1) {
      for (const sentence of sentences) {
        const words = sentenceText(sentence.terms);
        if (words !== '' && !own.has(words)) own.set(words, { sentences: [sentence] });
      }
    }
    return parse;
  };
}

const askedMark = /[?\uFF1F]/;

/**
 * The sentences of `parse` that the library calls questions and that hold a question mark. One
 * that ends with the mark is a question without the library's further checks, which cost more
 * than the parse of a short message; only a mark inside a sentence needs them.
 */
function askedIn(parse: Parse): string[] {
  const asked: string[] = [];
  for (const { terms } of parse.sentences) {
    const own = sentenceText(terms);
    if (!own.includes('?')) continue;
    if (!askedMark.test(terms.at(-1)?.post ?? '')) {
      return parse.sentences.flatMap((sentence) =>
        (viewOf(sentence).questions().out('array') as string[]).filter((q) => q.includes('?')),
      );
    }
    asked.push(own);
  }
  return asked;
}

function tagged(term: Term, tag: string): boolean {
  return term.tags?.has(tag) ?? false;
}

/**
 * What `match('#Noun+')` finds, read off the parsed terms: each longest run of nouns within a
 * sentence. The library's match and its JSON cost more than the parse of a short message.
 */
function nounRunsIn(parse: Parse): ParsedTerm[][] {
  const runs: ParsedTerm[][] = [];
  for (const { terms } of parse.sentences) {
    for (let start = 0; start < terms.length;) {
      let end = start;
      while (end < terms.length && terms[end]!.tags.has('Noun')) end++;
      if (end > start) runs.push(terms.slice(start, end));
      start = Math.max(end, start + 1);
    }
  }
  return runs;
}

/** What `match('#Gerund')` finds: each gerund, with the text the library prints for it. */
function gerundsIn(parse: Parse): Array<{ text: string; terms: ParsedTerm[] }> {
  const found: Array<{ text: string; terms: ParsedTerm[] }> = [];
  for (const { terms } of parse.sentences) {
    for (const term of terms) {
      if (!term.tags.has('Gerund')) continue;
      const text = `${term.pre}${term.text || term.normal || ''}${term.post}`.trim();
      found.push({ text, terms: [term] });
    }
  }
  return found;
}

function categoryOf(
  phrase: string,
  terms: readonly Term[],
  topic: Topic | undefined,
): NamedCategory {
  if (petWords.test(phrase)) return 'pet';
  if (placeWords.test(phrase)) return 'place';
  if (topic) return categoryOfTopic[topic.name] ?? 'thing';
  if (terms.some((t) => tagged(t, 'Place') || tagged(t, 'City') || tagged(t, 'Country')))
    return 'place';
  if (placeWords.test(phrase)) return 'place';
  if (activityWords.test(phrase)) return 'activity';
  if (terms.some((t) => tagged(t, 'Organization'))) return 'media';
  if (terms.every((t) => tagged(t, 'ProperNoun'))) return 'person';
  return 'thing';
}

function thing(
  text: string,
  terms: readonly Term[],
  topic: Topic | undefined,
  gerund = false,
): NamedThing {
  const proper = terms.length > 0 && terms.every((t) => tagged(t, 'ProperNoun'));
  const plural = terms.at(-1) !== undefined && tagged(terms.at(-1)!, 'Plural');
  return {
    text,
    category: gerund ? 'activity' : categoryOf(text, terms, topic),
    proper,
    bare: proper || plural || gerund || tagged(terms.at(-1) ?? { text: '' }, 'Uncountable'),
    topic,
  };
}

/** The things a message names: its nouns (without articles or adjectives), activities, names. */
function namedIn(message: string, parse: (text: string) => Parse): NamedThing[] {
  const text = clean(message);
  if (text === '') return [];
  const parsed = parse(text);
  const found: Array<{ at: number; thing: NamedThing }> = [];
  const lexicon = topicsIn(text);
  const topicFor = (phrase: string) =>
    lexicon.find(({ word }) => phrase.toLowerCase().includes(word.toLowerCase()))?.topic;

  // Runs of nouns ("taco truck", "Fleetwood Mac"); the library's own phrase chunker is many times
  // slower and brings articles and prepositions we would only strip again.
  for (const run of nounRunsIn(parsed)) {
    const kept: Term[] = [];
    for (const term of run) {
      if (tagged(term, 'Preposition') || tagged(term, 'Conjunction')) break;
      const skip =
        tagged(term, 'Determiner') ||
        tagged(term, 'Possessive') ||
        tagged(term, 'Pronoun') ||
        tagged(term, 'Adjective') ||
        tagged(term, 'Value') ||
        tagged(term, 'Date') ||
        tagged(term, 'Adverb') ||
        tagged(term, 'Verb') ||
        emptyNouns.has(term.text.replace(/[^\p{L}]/gu, '').toLowerCase());
      if (skip) {
        if (kept.length > 0) break;
        continue;
      }
      kept.push(term);
    }
    const words = kept
      .slice(-3)
      .map((term) => {
        const word = (term.text ?? '').replace(/[^\p{L}\p{N}’'-]/gu, '');
        return tagged(term, 'ProperNoun') ? word : word.toLowerCase();
      })
      .filter(Boolean);
    const phrase = words.join(' ');
    if (phrase === '' || /\d/.test(phrase)) continue;
    if (words.every((word) => emptyNouns.has(word.toLowerCase()))) continue;
    const lastKept = kept.slice(-3);
    found.push({ at: text.indexOf(words[0]!), thing: thing(phrase, lastKept, topicFor(phrase)) });
  }

  // Activities come as verbs as often as nouns: "going bouldering", "we hiked".
  for (const term of gerundsIn(parsed)) {
    const word = term.text.replace(/[^\p{L}]/gu, '').toLowerCase();
    if (
      /^(?:going|getting|doing|looking|having|making|being|trying|hanging|thinking|talking|saying|coming|wanting|finishing|pretending|eating|shaking|taking|watching|feeling|killing)$/.test(
        word,
      )
    )
      continue;
    // "my ears are ringing" is a state, not a pastime.
    if (new RegExp(`\\b(?:is|are|am|was|were|be|been|[’']re|[’']m)\\s+${word}\\b`, 'i').test(text))
      continue;
    found.push({
      at: text.toLowerCase().indexOf(word),
      thing: thing(word, term.terms, topicFor(word), true),
    });
  }
  for (const { topic, word, index } of lexicon) {
    if (found.some(({ thing: t }) => t.text.toLowerCase().includes(word.toLowerCase()))) continue;
    if (emptyNouns.has(word.toLowerCase())) continue;
    let form = word.toLowerCase();
    // Only a past form needs the library; "hiking" and "coffee" are fine as they are.
    const gerund = /ed$/.test(form) ? gerundOf(form) : undefined;
    if (gerund !== undefined) {
      found.push({ at: index, thing: thing(gerund, [], topic, true) });
      continue;
    }
    form = form.replace(/\s+/g, ' ');
    found.push({ at: index, thing: thing(form, [], topic) });
  }
  const unique = new Map<string, { at: number; thing: NamedThing }>();
  for (const entry of found.sort((a, b) => a.at - b.at)) {
    const key = entry.thing.text.toLowerCase();
    if (!unique.has(key)) unique.set(key, entry);
  }
  return [...unique.values()].map((entry) => frozen(entry.thing));
}

/**
 * "hiked" → "hiking": the form of a past verb that fits "go ___" and "how did you get into ___",
 * or nothing for a word the library reads as no verb. Topic words are few: each is asked once.
 */
function gerundOf(form: string): string | undefined {
  return gerundCache.get(form, () => {
    const verb = nlp(form).verbs();
    if (!verb.found) return { gerund: undefined };
    return { gerund: (verb.toGerund().text() || form).replace(/^(?:is|are|am)\s+/, '') };
  }).gerund;
}

/** "dogs" → "dog": an option as it fits "I’m a ___ person". */
export function singular(text: string): string {
  return singularCache.get(text, () => {
    const doc = nlp(text);
    doc.nouns().toSingular();
    return doc.text().trim() || text;
  });
}

function questionIn(message: string, parse: (text: string) => Parse): Question | undefined {
  const text = clean(message);
  const asked = askedIn(parse(text));
  const sentence =
    asked.at(-1) ?? (text.includes('?') ? text.slice(0, text.lastIndexOf('?') + 1) : undefined);
  if (sentence === undefined) return undefined;
  // The question's own words, after openers such as "so", "okay" or "important question first:".
  let core = sentence
    .replace(/^.*[:;]\s*/, '')
    .replace(
      /^(?:(?:so|okay|ok|and|but|well|right|wait|hey|also|anyway|then|haha|lol|actually|oh)[,!]?\s+)+/i,
      '',
    )
    .trim();
  // "Okay your playlist is so good, who got you into it?": the question is the last clause.
  const clause =
    /,\s*((?:what|which|where|when|who|why|how|do|did|are|have|would|can)\b[^,]*)$/i.exec(
      core,
    )?.[1];
  if (
    clause &&
    !/^(?:what|which|where|when|who|why|how|do|did|are|is|have|has|would|can|could|will|were)\b/i.test(
      core,
    )
  )
    core = clause;
  const lower = core.toLowerCase();
  const either = /(?:^|\s)((?:\p{L}+\s)?\p{L}+)\s+or\s+(\p{L}+(?:\s\p{L}+)?)\s*\?$/u.exec(core);
  let kind: QuestionKind;
  if (
    either &&
    !/^(?:do|did|are|is|have|would|can|will|what|where|when|who|why|how)\b/i.test(lower)
  )
    kind = 'either_or';
  else if (/^what\b/.test(lower)) kind = 'what';
  else if (/^which\b/.test(lower)) kind = 'which';
  else if (/^where\b/.test(lower)) kind = 'where';
  else if (/^when\b/.test(lower)) kind = 'when';
  else if (/^who\b/.test(lower)) kind = 'who';
  else if (/^why\b/.test(lower)) kind = 'why';
  else if (/^how\b/.test(lower)) kind = 'how';
  else if (/^(?:have|has)\b|\bever\b/.test(lower)) kind = 'have_you';
  else if (/^(?:do|did|are|would|can|could|will|were)\s+you\b/.test(lower)) kind = 'do_you';
  else if (either) kind = 'either_or';
  else kind = 'other';
  // "Do you cook?": the verb asked about is no thing to talk about.
  const asksVerb = /^(?:do|did|can|could|would|will)\s+you\s+(\p{L}+)/iu
    .exec(core)?.[1]
    ?.toLowerCase();
  const subjects = namedIn(core, parse).filter(
    (t) => !/^(?:you|your)$/i.test(t.text) && t.text.toLowerCase() !== asksVerb,
  );
  return frozen({
    kind,
    aboutUser: /\byou(?:r|[’']re|[’']ve)?\b/i.test(core),
    subject: subjects[0],
    options: kind === 'either_or' && either ? [either[1]!, either[2]!] : undefined,
    freeTime:
      /\bwhat (?:do|did) you (?:do|like to do|get up to)\b|\bup to\b|\bfor fun\b|\bfree time\b|\bwhen you[’']re not\b/i.test(
        lower,
      ),
    about: lower,
    verb: asksVerb,
    howWasIt: /^how(?:[’']s| (?:was|is|are|did|has|have))\b/i.test(lower),
  });
}

/** The mood of their last message, `text` as cleaned for reading. */
function moodOf(text: string, difficulty: Difficulty): Mood {
  if (difficulty === 'rude') return 'rude';
  if (difficulty === 'rejection' || difficulty === 'not_serious') return 'refusal';
  if (difficulty === 'complaint' || difficulty === 'flaky' || difficulty === 'boring')
    return 'complaint';
  if (lowEffort.test(text)) return 'low_effort';
  if (compliment.test(text) && /\byou(?:r)?\b/i.test(text)) return 'compliment';
  if (laughs.test(text)) return 'joke';
  if (excited.test(text)) return 'excited';
  return 'neutral';
}

/**
 * Reads what a reply has to answer: the other person's question, what they named, their mood,
 * and what the user already said. Contact details are removed before anything is read.
 */
export function readConversation(
  conversation: readonly ConversationMessage[],
): ConversationReading {
  const theirs = conversation.filter((m) => m.sender === 'them').map((m) => m.text);
  const last = theirs.at(-1) ?? conversation.at(-1)?.text ?? '';
  const recent = theirs.slice(-2).reverse();
  const named: NamedThing[] = [];
  // Each message is parsed once, however many of the lists below it belongs to, and not again
  // while it is among the recent readings.
  const parse = parser();
  const namedOnce = (text: string) =>
    namedCache.get(text, (message) => frozen(namedIn(message, parse)));
  for (const message of recent) {
    for (const found of namedOnce(message)) {
      if (!named.some((t) => t.text.toLowerCase() === found.text.toLowerCase())) named.push(found);
    }
  }
  const { question } = questionCache.get(last, (message) =>
    frozen({ question: questionIn(message, parse) }),
  );
  // "Do you cook?" names no cook.
  if (question?.verb)
    named.splice(0, named.length, ...named.filter((t) => t.text.toLowerCase() !== question.verb));
  const earlier = conversation.slice(-5, -1).reverse();
  let context: NamedThing[] | undefined;
  const readContext = (): NamedThing[] => {
    if (context) return context;
    context = [];
    for (const message of earlier) {
      for (const found of namedOnce(message.text)) {
        if (!context.some((t) => t.text.toLowerCase() === found.text.toLowerCase()))
          context.push(found);
      }
    }
    return context;
  };
  const lastText = clean(last);
  const difficulty = difficultyCues.find(([, cue]) => cue.test(lastText))?.[0] ?? 'general';
  const time = recent.map((m) => timePattern.exec(clean(m))?.[0]).find(Boolean);
  const reading = {
    question,
    named,
    context: [] as readonly NamedThing[],
    time: time?.replace(/^(\w)/, (c) => c.toLowerCase()),
    mood: moodOf(lastText, difficulty),
    difficulty,
    mine: conversation
      .filter((m) => m.sender === 'me')
      .slice(-3)
      .map((m) => clean(m.text).toLowerCase()),
  };
  // The earlier messages are parsed only when a reply needs what they named: most replies are
  // built from the last messages alone, and a parse is most of a reading's cost.
  Object.defineProperty(reading, 'context', { get: readContext, enumerable: true });
  return reading;
}
