import { hasContactDetails } from './contact_details.js';
import { conversationLanguage, isEnglish } from './language.js';
import { personalised } from './personal_touch.js';
import {
  answersByKind,
  answersByTopic,
  boldLeads,
  boldWithThing,
  chatDateAsks,
  complimentReplies,
  difficultDatingClosers,
  difficultReplies,
  eitherHandBacks,
  handBacks,
  jokeReactions,
  lowEffortReplies,
  openInvites,
  openQuestions,
  planByCategory,
  playfulLeads,
  postBoldQuestions,
  postDateAsks,
  postLeads,
  postOpenQuestions,
  postQuestions,
  reactions,
  safeReactions,
  takesOnThing,
  teases,
  thingQuestions,
  whenByStage,
} from './phrase_banks.js';
import type {
  ComposedReply,
  ComposeOptions,
  ConversationLanguage,
  ReplyProvider,
  ReplyRequest,
  ReplyStyle,
} from './provider.js';
import {
  type ConversationReading,
  type NamedThing,
  readConversation,
  RecentReadings,
  singular,
} from './reading.js';

type Style = ReplyStyle;

/** FNV-1a over UTF-16 code units, from `h`: a text's hash can go on from its first part's. */
function fnv(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h;
}

// FNV's low bits follow the parity of the input alone; mixing spreads every bit over them,
// so picks from small banks in different slots do not move in step.
function mixed(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** FNV-1a over UTF-16 code units, then mixed: small, stable across runs and platforms. */
function hash(text: string): number {
  return mixed(fnv(0x811c9dc5, text));
}

/** Each slot's name hashed once: a pick hashes only its variant and seed after it. */
const slotHashes = new Map<string, number>();

function slotHash(slot: string): number {
  let h = slotHashes.get(slot);
  if (h === undefined) slotHashes.set(slot, (h = fnv(0x811c9dc5, `${slot}\u0000`)));
  return h;
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Six words in a row of `source`, or all of a short `source`, said again in `reply`. */
/** What a reply must not hold of `source`: any six words in a row, or a short one whole. */
function runsOf(source: string): string[] {
  const own = words(source);
  if (own.length >= 3 && own.length < 6) return [` ${own.join(' ')} `];
  const runs: string[] = [];
  for (let i = 0; i + 6 <= own.length; i++) runs.push(` ${own.slice(i, i + 6).join(' ')} `);
  return runs;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function sentences(first: string | undefined, second: string | undefined): string {
  if (!first) return second ?? '';
  return second ? `${first} ${second}` : first;
}

/** "the pottery class", "tacos", "Biscuit": how a named thing stands in one of our sentences. */
function withArticle(thing: NamedThing): string {
  return thing.proper || thing.bare ? thing.text : `the ${thing.text}`;
}

/** "pottery class" → "pottery": the activity itself, for "what got you into ___". */
function core(thing: NamedThing): string {
  return thing.text.replace(/\s+(?:class|lesson|session)$/i, '');
}

const timeWords = /\b((?:mon|tues|wednes|thurs|fri|satur|sun)day)/gi;

/** "saturday" → "on Saturday"; "next friday" → "next Friday". */
function whenFrom(time: string): string {
  const named = time.replace(timeWords, (day: string) => capitalise(day.toLowerCase()));
  return /^(?:on|this|next|tonight|tomorrow)\b/i.test(named) ? named : `on ${named}`;
}

const maxLength = 200;

/** A template cut at its placeholders: its texts, each slot between two of them. */
interface Slot {
  whole: string;
  lower: string;
  capital: boolean;
}
interface TemplateParts {
  texts: readonly string[];
  slots: readonly Slot[];
}
const templates = new RecentReadings<TemplateParts>(4096);

function templateParts(template: string): TemplateParts {
  return templates.get(template, () => {
    const texts: string[] = [];
    const slots: Slot[] = [];
    let from = 0;
    for (const match of template.matchAll(/\{(\w+)\}/g)) {
      const name = match[1]!;
      const lower = name.charAt(0).toLowerCase() + name.slice(1);
      texts.push(template.slice(from, match.index));
      slots.push({ whole: match[0], lower, capital: name !== lower });
      from = match.index + match[0].length;
    }
    texts.push(template.slice(from));
    return { texts, slots };
  });
}

/**
 * What a candidate reply's own text says of its form, and its words as the check for their
 * lines wants them. The same sentences come back in request after request, so each is worked
 * out once while it is among the recent ones.
 */
interface Form {
  fits: boolean;
  /** Its words, lower case, each between spaces. */
  said: string;
  /** The same words, each once. */
  words: ReadonlySet<string>;
}
const forms = new RecentReadings<Form>(8192);

function formOf(text: string): Form {
  return forms.get(text, () => {
    const own = words(text);
    return {
      fits:
        text.length <= maxLength && breaksBetweenSentences(text) <= 1 && !hasContactDetails(text),
      said: ` ${own.join(' ')} `,
      words: new Set(own),
    };
  });
}
const sentenceBreak = /(?<=[.!?])\s+/g;

/** Where a split into sentences would cut `text`, counted to two at most, with no pieces made. */
function breaksBetweenSentences(text: string): number {
  sentenceBreak.lastIndex = 0;
  let breaks = 0;
  while (breaks < 2 && sentenceBreak.exec(text) !== null) breaks++;
  return breaks;
}

/** What a "what" or "which" question is about, when it says so: "which show", "what music". */
const answerTopics: ReadonlyArray<readonly [string, RegExp]> = [
  ['films', /\b(?:show|series|film|movie|watching)\b/i],
  ['books', /\b(?:book|reading|novel)\b/i],
  ['music', /\b(?:music|song|band|album|listening)\b/i],
  ['coffee', /\b(?:coffee|order)\b/i],
];
/** Enough different replies of a style for the most sets a day can ask for. */
const maxChoices = 9;

/** One pick of a reply being built: from which bank, at which variant, and what it took. */
interface PickStep {
  slot: string;
  bank: readonly unknown[];
  atText: boolean;
  index: number;
}

/** Replies by the picks that built them: a pick to make, by what it took, or the reply. */
type Built =
  { slot: string; bank: readonly unknown[]; atText: boolean; next: Map<number, Built> } | Leaf;

/** A reply kept by its picks, and whether it keeps the form once that is known. */
interface Leaf {
  text: string;
  fits?: boolean;
}

/**
 * A run of their words no reply may say again, the word it is looked up by, its longest and so
 * the least likely to be in a reply that does not say it, and its other words.
 */
interface Run {
  text: string;
  key: string;
  words: readonly string[];
}

/** Each message's runs: the same messages come back in request after request. */
const messageRuns = new RecentReadings<readonly Run[]>(4096);

function runsIn(message: string): readonly Run[] {
  return messageRuns.get(message, () =>
    runsOf(message).map((text) => {
      const own = text.slice(1, -1).split(' ');
      let at = 0;
      for (let i = 1; i < own.length; i++) if (own[i]!.length > own[at]!.length) at = i;
      const key = own[at]!;
      own.splice(at, 1);
      return Object.freeze({ text, key, words: own });
    }),
  );
}

function holdsAll(set: ReadonlySet<string>, words: readonly string[]): boolean {
  for (const word of words) if (!set.has(word)) return false;
  return true;
}

function builtAt(step: PickStep | undefined, text: string): Built {
  return step
    ? { slot: step.slot, bank: step.bank, atText: step.atText, next: new Map() }
    : { text };
}

interface AnswerPlan {
  bank: readonly string[];
  subject: NamedThing | undefined;
  /** An either-or question's side and its singular, which its answers name instead. */
  either: { option: string; one: string } | undefined;
}
const replyOrder = ['safe', 'playful', 'bold'] as const;

class Composition {
  readonly reading: ConversationReading;
  readonly focus: NamedThing | undefined;
  #variant = 0;
  /** The variant `text` was asked for, and its plan and time once a template names them. */
  #textVariant = 0;
  /** Worked out when a template first asks for them: most replies name neither. */
  #plan: string | undefined;
  #when: string | undefined;
  /** Whether a pick now is at `text`'s own variant rather than its attempt's. */
  #atText = false;
  /** The picks of the reply being built, in order. */
  #trail: PickStep[] | undefined;
  readonly #built = new Map<Style, Built>();
  #singular: string | undefined;
  /** The request, hashed once: every pick hashes its slot and variant, then this. */
  readonly #seedTail: string;
  /** Word runs of both sides' messages that no reply may say again. */
  readonly #runs: ReadonlyArray<readonly [string, readonly Run[]]>;
  /** What `#keepsForm` found of each text. */
  readonly #fits = new Map<string, boolean>();

  constructor(
    readonly request: ReplyRequest,
    reading: ConversationReading,
  ) {
    this.reading = reading;
    this.focus = this.pickFocus();
    const seed = hash(
      JSON.stringify([
        request.contextType,
        request.tone,
        request.goal,
        request.relationshipStage,
        request.conversation.map((m) => [m.sender, m.text]),
      ]),
    );
    this.#seedTail = `\u0000${seed}`;
    // By one of their words: a reply that says a run again holds each of them.
    const runs = new Map<string, Run[]>();
    const add = (message: string) => {
      for (const run of runsIn(message)) {
        const known = runs.get(run.key);
        if (known) known.push(run);
        else runs.set(run.key, [run]);
      }
    };
    for (const message of request.conversation) if (message.sender === 'them') add(message.text);
    for (const line of reading.mine) add(line);
    this.#runs = [...runs];
  }

  /** The thing replies are built around: what the question names, else what they named. */
  private pickFocus(): NamedThing | undefined {
    const { named, question } = this.reading;
    // Something to do or eat makes the best thread, a bare noun the weakest.
    const weight: Partial<Record<NamedThing['category'], number>> = {
      activity: -1,
      food: -1,
      drink: -1,
      thing: 1,
    };
    const rank = (t: NamedThing) => (weight[t.category] ?? 0) + (t.topic ? -0.5 : 0);
    const byKind = [...named].sort((a, b) => rank(a) - rank(b));
    if (question?.subject && question.subject.category !== 'thing') return question.subject;
    return byKind[0] ?? (question ? this.reading.context[0] : undefined);
  }

  pick<T>(bank: readonly T[], slot: string): T {
    if (bank.length === 0) throw new Error(`Phrase bank for ${slot} is empty`);
    const index = this.#indexIn(bank.length, slot, this.#variant);
    this.#trail?.push({ slot, bank, atText: this.#atText, index });
    return bank[index]!;
  }

  #indexIn(length: number, slot: string, variant: number): number {
    return mixed(fnv(fnv(slotHash(slot), String(variant)), this.#seedTail)) % length;
  }

  /**
   * A reply depends on the request only through its picks: the same picks, in the same order,
   * build the same text. Most variants pick as an earlier one did, so each style's replies are
   * kept by the picks that built them, and a variant follows its own picks through them to the
   * text; only picks not met before build a reply. Which pick comes next depends on the picks
   * before it alone, so the trails branch but never disagree.
   */
  #replyOf(style: Style): Leaf {
    let node = this.#built.get(style);
    while (node !== undefined && 'next' in node) {
      const variant = node.atText ? this.#textVariant : this.#variant;
      node = node.next.get(this.#indexIn(node.bank.length, node.slot, variant));
    }
    if (node !== undefined) return node;
    const trail: PickStep[] = [];
    this.#trail = trail;
    // Worked out again for each attempt, so a reply's picks are all on its trail.
    this.#plan = undefined;
    this.#when = undefined;
    let text: string;
    try {
      text = this.reply(style);
    } finally {
      this.#trail = undefined;
    }
    return this.#keepTrail(style, trail, text);
  }

  #keepTrail(style: Style, trail: readonly PickStep[], text: string): Leaf {
    let node = this.#built.get(style);
    if (node === undefined) this.#built.set(style, (node = builtAt(trail[0], text)));
    for (let i = 0; i < trail.length; i++) {
      const step = trail[i]!;
      if (
        !('next' in node) ||
        node.slot !== step.slot ||
        node.bank !== step.bank ||
        node.atText !== step.atText
      ) {
        throw new Error(`The picks of a ${style} reply did not follow the kept ones`);
      }
      let next: Built | undefined = node.next.get(step.index);
      if (next === undefined) node.next.set(step.index, (next = builtAt(trail[i + 1], text)));
      node = next;
    }
    if ('next' in node)
      throw new Error(`The picks of a ${style} reply did not follow the kept ones`);
    return node;
  }

  fill(template: string, thing: NamedThing | undefined = this.focus): string {
    // Looked up as needed, left to right: most templates name one value, and this runs
    // hundreds of times a request.
    const { texts, slots } = templateParts(template);
    let text = texts[0]!;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      const value = this.#valueOf(slot.lower, thing);
      if (value === undefined) text += slot.whole;
      else text += slot.capital ? capitalise(value) : value;
      text += texts[i + 1]!;
    }
    return text;
  }

  #valueOf(name: string, thing: NamedThing | undefined): string | undefined {
    if (name === 'the') return thing ? withArticle(thing) : '';
    if (name === 'it') return thing ? core(thing) : '';
    if (name === 'plan') return (this.#plan ??= this.#atTextVariant(() => this.plan()));
    if (name === 'when') {
      return (this.#when ??= this.reading.time
        ? whenFrom(this.reading.time)
        : this.#atTextVariant(() =>
            this.pick(whenByStage[this.request.relationshipStage], 'when'),
          ));
    }
    return undefined;
  }

  /** Picked as `text` would have picked them before its attempts, whichever attempt asks. */
  #atTextVariant(pick: () => string): string {
    const attempt = this.#variant;
    const atText = this.#atText;
    this.#variant = this.#textVariant;
    this.#atText = true;
    try {
      return pick();
    } finally {
      this.#variant = attempt;
      this.#atText = atText;
    }
  }

  /** Whether a reply keeps the form, each text checked once: variants repeat texts often. */
  #keepsForm(text: string): boolean {
    let known = this.#fits.get(text);
    if (known === undefined) {
      const form = formOf(text);
      known = form.fits && !this.#saysAgain(form);
      this.#fits.set(text, known);
    }
    return known;
  }

  #saysAgain({ said, words }: Form): boolean {
    for (const [key, runs] of this.#runs) {
      if (!words.has(key)) continue;
      for (const run of runs)
        if (holdsAll(words, run.words) && said.includes(run.text)) return true;
    }
    return false;
  }

  /** One style's reply in one variant: the same request and variant always give the same. */
  text(style: Style, variant: number): string {
    this.#variant = variant;
    this.#textVariant = variant;
    return this.safely(style);
  }

  /** The different replies a style can give here, the first variant's first. */
  choices(style: Style): string[] {
    const found: string[] = [];
    for (let variant = 0; variant < 40 && found.length < maxChoices; variant++) {
      const text = this.text(style, variant);
      if (!found.includes(text)) found.push(text);
    }
    return found;
  }

  /** A reply that keeps the form: chat-sized, no contact detail, none of their lines said back. */
  private safely(style: Style): string {
    const variant = this.#variant;
    for (let attempt = 0; attempt < 6; attempt++) {
      this.#variant = variant * 7 + attempt;
      const reply = this.#replyOf(style);
      reply.fits ??= this.#keepsForm(reply.text);
      if (reply.fits) {
        this.#variant = variant;
        return reply.text;
      }
    }
    this.#variant = variant;
    // Nothing of theirs goes into this one, so it always fits.
    return this.pick(openQuestions[this.request.relationshipStage], `fallback-${style}`);
  }

  private reply(style: Style): string {
    const { goal, contextType } = this.request;
    if (goal === 'respond_to_difficult_message') return this.difficult(style);
    if (contextType === 'post')
      return goal === 'ask_for_date' ? this.postDate(style) : this.post(style);
    return goal === 'ask_for_date' ? this.chatDate(style) : this.chat(style);
  }

  /** A first-person answer to their question, in this style, or nothing when none was asked. */
  private answer(style: Style): string | undefined {
    let plan = this.#answers.get(style);
    if (plan === undefined) this.#answers.set(style, (plan = this.#answerPlan(style)));
    if (plan === null) return undefined;
    const template = this.pick(plan.bank, 'answer');
    const values = plan.either;
    if (!values) return this.fill(template, plan.subject);
    return template.replace(/\{(option|one)\}/gi, (placeholder, name: string) => {
      const value = values[name.toLowerCase() as 'option' | 'one'];
      return name === name.toLowerCase() ? value : capitalise(value);
    });
  }

  /** Which answers fit, worked out once a style: only the pick among them varies. */
  readonly #answers = new Map<Style, AnswerPlan | null>();

  #answerPlan(style: Style): AnswerPlan | null {
    const question = this.reading.question;
    if (!question) return null;
    const subject = question.subject ?? this.reading.context[0];
    const topic = (question.subject ?? this.focus ?? this.reading.context[0])?.topic;
    const asksAbout = answerTopics.find(([, pattern]) => pattern.test(question.about))?.[0];
    let bank: readonly string[];
    if (question.kind === 'either_or' && question.options) {
      const options = question.options;
      // Both styles that answer first pick the same side: a set should not argue with itself.
      const option = options[hash(options.join('|')) % 2]!.toLowerCase();
      this.#singular ??= singular(option);
      const either = { option, one: this.#singular };
      return { bank: answersByKind.either![style], subject, either };
    }
    if (question.howWasIt) bank = answersByKind.how![style];
    else if (question.freeTime) bank = answersByKind.free_time![style];
    else if (asksAbout && ['what', 'which'].includes(question.kind))
      bank = answersByTopic[asksAbout]![style];
    else if (
      topic &&
      answersByTopic[topic.name] &&
      ['what', 'which', 'do_you'].includes(question.kind)
    )
      bank = answersByTopic[topic.name]![style];
    else if (question.kind === 'do_you') bank = answersByKind.yes![style];
    else if (question.kind === 'have_you') bank = answersByKind.have![style];
    else if (question.kind === 'other') bank = answersByKind.other![style];
    else bank = (answersByKind[question.kind] ?? answersByKind.what!)[style];
    return { bank, subject, either: undefined };
  }

  private aboutThing(style: Style): string {
    const thing = this.focus;
    const { tone, relationshipStage } = this.request;
    if (!thing) {
      if (style === 'safe') return this.pick(openQuestions[relationshipStage], 'ask');
      if (style === 'playful') return this.pick(teases[tone], 'tease').replace(/\{the\}/gi, 'that');
      return this.pick(handBacks, 'hand-back');
    }
    if (style === 'safe') {
      const kind = thing.category === 'place' && thing.proper ? 'city' : thing.category;
      return this.fill(this.pick(thingQuestions[kind]!, 'ask'));
    }
    if (style === 'playful') return this.fill(this.pick(teases[tone], 'tease'));
    return this.fill(this.pick(boldWithThing, 'bold'));
  }

  /** Our own sentences of the thing's topic, which know more about it than a template can. */
  private topical(style: 'playful' | 'bold'): string | undefined {
    const topic = this.focus?.topic;
    if (!topic) return undefined;
    if (style === 'playful') {
      // Their word in our tease, after a line of the topic's own.
      const tease = this.fill(this.pick(teases[this.request.tone], 'tease'));
      return sentences(this.pick(topic.remarks, 'topic-remark'), tease);
    }
    const take = this.pick(topic.takes, 'take');
    return this.fill(this.pick(takesOnThing, 'take-on').replace('{take}', take));
  }

  private chat(style: Style): string {
    const { mood } = this.reading;
    const { tone, relationshipStage } = this.request;
    const answer = this.answer(style);
    if (answer) {
      if (style === 'bold' && relationshipStage !== 'new_match')
        return sentences(answer, this.fill(this.pick(chatDateAsks.bold, 'date')));
      if (this.reading.question?.kind === 'either_or')
        return sentences(answer, this.pick(eitherHandBacks[style], 'hand-back'));
      return sentences(
        answer,
        this.focus ? this.aboutThing(style) : this.pick(handBacks, 'hand-back'),
      );
    }
    if (mood === 'low_effort') return this.pick(lowEffortReplies[style], 'low-effort');
    if (mood === 'compliment' && this.focus)
      return this.fill(this.pick(complimentReplies[style], 'thanks'));
    if (!this.focus) {
      const lead =
        style === 'safe'
          ? safeReactions[tone]
          : style === 'playful'
            ? playfulLeads[tone]
            : boldLeads[tone];
      return sentences(this.pick(lead, 'lead'), this.aboutThing(style));
    }
    switch (style) {
      case 'safe':
        return sentences(
          // A joke wants a laugh before anything else.
          mood === 'joke'
            ? this.pick(jokeReactions, 'laugh')
            : this.fill(this.pick(reactions[tone], 'reaction')),
          this.aboutThing(style),
        );
      case 'playful':
        return this.topical(style) ?? this.aboutThing(style);
      case 'bold':
        if (relationshipStage === 'new_match') return this.topical(style) ?? this.aboutThing(style);
        return sentences(
          this.fill(this.pick(reactions[tone], 'reaction')),
          this.fill(this.pick(chatDateAsks.bold, 'date')),
        );
    }
  }

  *#namedThenContext(named: readonly NamedThing[]): Generator<NamedThing> {
    yield* named;
    yield* this.reading.context;
  }

  /** A plan built from what the chat holds: the activity, food or place they named. */
  private plan(): string {
    const { named } = this.reading;
    // What they named first: the messages before are read only when it holds no plan.
    for (const thing of this.#namedThenContext(named)) {
      if (thing.topic && ['coffee', 'drinks'].includes(thing.topic.name)) {
        return this.pick(thing.topic.invites, 'plan');
      }
      // A city or a country is a trip, not a date; a band or a show is worth going to see.
      if (thing.category === 'place' && (thing.proper || thing.topic?.name === 'travel')) {
        if (thing.topic) return this.pick(thing.topic.invites, 'plan');
        continue;
      }
      if (thing.category === 'activity') {
        if (/ing$/.test(thing.text) && thing.bare) return this.fill('go {it} together', thing);
        if (/\b(?:class|lesson|session)$/.test(thing.text))
          return this.fill('take a {it} class together', thing);
        if (thing.topic) return this.pick(thing.topic.invites, 'plan');
        continue;
      }
      const plans = planByCategory[thing.category];
      if (plans && !(thing.category === 'person' && !thing.proper))
        return this.fill(this.pick(plans, 'plan'), thing);
      if (thing.topic) return this.pick(thing.topic.invites, 'plan');
    }
    return this.pick(openInvites, 'plan');
  }

  private chatDate(style: Style): string {
    const ask = this.fill(this.pick(chatDateAsks[style], 'date'));
    const answer = this.answer(style);
    if (answer) return sentences(answer, ask);
    if (style === 'bold') return ask;
    const { tone } = this.request;
    const first =
      style === 'safe' && this.focus
        ? this.fill(this.pick(reactions[tone], 'reaction'))
        : this.pick(style === 'safe' ? safeReactions[tone] : playfulLeads[tone], 'lead');
    return sentences(first, ask);
  }

  private post(style: Style): string {
    const thing = this.focus;
    const lead = this.pick(postLeads[style][this.request.tone], 'post-lead');
    switch (style) {
      case 'safe':
        return sentences(
          lead,
          thing ? this.fill(this.pick(postQuestions, 'ask')) : this.pick(postOpenQuestions, 'ask'),
        );
      case 'playful':
        if (!thing) return sentences(lead, this.pick(postOpenQuestions, 'ask'));
        return this.topical(style) ?? this.fill(this.pick(teases[this.request.tone], 'tease'));
      case 'bold': {
        // A second detail of the post, when it has one, shows it was read to the end.
        const other = this.reading.named.find((t) => t !== thing);
        if (other) return this.fill(this.pick(boldWithThing, 'bold'), other);
        const take = this.topical(style);
        if (take) return take;
        if (thing) return this.fill(this.pick(boldWithThing, 'bold'), thing);
        return sentences(lead, this.pick(postBoldQuestions, 'question'));
      }
    }
  }

  private postDate(style: Style): string {
    const lead = this.pick(postLeads[style][this.request.tone], 'post-lead');
    const template = this.pick(postDateAsks[style], 'date').replace('{invite}', '{plan}');
    return sentences(style === 'bold' ? undefined : lead, this.fill(template));
  }

  private difficult(style: Style): string {
    const { difficulty } = this.reading;
    // The tone picks among equally fitting replies: a hard message is not the place for a joke.
    const reply = this.pick(difficultReplies[difficulty][style], `difficult-${this.request.tone}`);
    const talk =
      style === 'safe' &&
      this.request.relationshipStage === 'dating' &&
      ['complaint', 'unsure', 'general'].includes(difficulty);
    return sentences(reply, talk ? this.pick(difficultDatingClosers, 'closer') : undefined);
  }
}

/** How many replies two sets share. */
function overlap(a: readonly string[], b: readonly string[]): number {
  return a.filter((text) => b.includes(text)).length;
}

/** Chats of our own that take the composer down its main roads: questions, plans, a hard one. */
const warmUpChats: ReadonlyArray<Pick<ReplyRequest, 'contextType' | 'goal' | 'conversation'>> = [
  {
    contextType: 'chat',
    goal: 'keep_conversation_going',
    conversation: [
      {
        sender: 'them',
        text: 'I spent the whole morning at the farmers market, the peaches were unreal',
      },
      { sender: 'me', text: 'Now I want peaches. Did you cook something with them?' },
      { sender: 'them', text: 'A cobbler! Do you bake, or are you more of a takeout person?' },
    ],
  },
  {
    contextType: 'chat',
    goal: 'ask_for_date',
    conversation: [
      { sender: 'them', text: 'We hiked up to the lake on Sunday and my legs still hate me' },
      { sender: 'me', text: 'Worth it for the view though?' },
      { sender: 'them', text: 'Totally. Which trail would you pick, the ridge or the river one?' },
    ],
  },
  {
    contextType: 'chat',
    goal: 'respond_to_difficult_message',
    conversation: [{ sender: 'them', text: 'Sorry, something came up, can we do another time?' }],
  },
  {
    contextType: 'post',
    goal: 'keep_conversation_going',
    conversation: [{ sender: 'them', text: 'First pottery class done, my bowl looks like a hat' }],
  },
];

let warmedUp = false;

export interface OfflineComposerOptions {
  /** Give each generation of a day its own set; off, the same request gets the same set. */
  freshSets?: boolean;
}

/**
 * Writes three replies from our own sentences around what the conversation holds: the question
 * asked (answered first, in the user's voice), the things named, the mood and the goal. The n-th
 * generation of a day gets the n-th set, which shares at most one reply with any earlier one.
 */
/**
 * The choices of the requests composed last, by the whole request: "Try another set" sends the
 * same request again and only the set picked from them changes. Memory only, never logged.
 */
const recentChoices = new RecentReadings<readonly (readonly string[])[]>(2048);

export class OfflineComposer implements ReplyProvider {
  readonly #freshSets: boolean;

  constructor(options: OfflineComposerOptions = {}) {
    this.#freshSets = options.freshSets ?? true;
  }

  /**
   * The language library's first parses and our own code before it is compiled cost up to a
   * hundred times a warm request; a new instance would make its first hundred callers wait
   * behind them. Once a process, a few hundred milliseconds at most.
   */
  async warmUp(): Promise<void> {
    if (warmedUp) return;
    warmedUp = true;
    for (const chat of warmUpChats) {
      for (const tone of ['natural', 'funny', 'flirty', 'confident'] as const) {
        await this.compose({ ...chat, tone, relationshipStage: 'new_match', language: 'en' });
      }
    }
  }

  async compose(
    request: ReplyRequest,
    options: ComposeOptions = {},
  ): Promise<readonly ComposedReply[]> {
    return replySet(choicesFor(request), request, options, this.#freshSets);
  }
}

/** The replies of each style a request can get, safe, playful and bold, the first set's first. */
export type ReplyChoices = readonly [readonly string[], readonly string[], readonly string[]];

/** Where the cost of a request is: its reading and its sentences, kept for its next sets. */
export function choicesFor(request: ReplyRequest, json = JSON.stringify(request)): ReplyChoices {
  return recentChoices.get(json, () => {
    const composition = new Composition(request, readConversation(request.conversation));
    return Object.freeze(replyOrder.map((style) => Object.freeze(composition.choices(style))));
  }) as ReplyChoices;
}

/**
 * A thread's answer to a request that came as its JSON: the language, and in English the
 * request's choices. The JSON is the key they are kept by already: written again from the
 * parsed request, it would be the same text.
 */
export function prepareRequest(json: string): {
  language: ConversationLanguage;
  choices?: ReplyChoices;
} {
  const request = JSON.parse(json) as ReplyRequest;
  const language = conversationLanguage(request.conversation);
  // The composer writes English only: another language is refused before any reading.
  return isEnglish(language) ? { language, choices: choicesFor(request, json) } : { language };
}

/** The set of the day's n-th generation among a request's choices, with the user's touch. */
export function replySet(
  [safe, playful, bold]: ReplyChoices,
  request: Pick<ReplyRequest, 'note' | 'style'>,
  options: ComposeOptions,
  freshSets: boolean,
): readonly ComposedReply[] {
  const wanted = freshSets ? Math.max(1, Math.floor(options.generation ?? 1)) : 1;
  // Rows (a, a + b, a + 2b) of the choices: any two rows agree in one place at most, so the
  // n-th set of a day shares at most one reply with each earlier one while choices last.
  const chosen: string[][] = [];
  let nearest: { set: string[]; shared: number } | undefined;
  const tries = safe.length * Math.max(playful.length, bold.length) * 2;
  for (let t = 0; chosen.length < wanted && t < tries; t++) {
    const a = t % safe.length;
    const b = Math.floor(t / safe.length);
    const set = [safe[a]!, playful[(a + b) % playful.length]!, bold[(a + 2 * b) % bold.length]!];
    if (new Set(set).size < 3) continue;
    const shared = Math.max(0, ...chosen.map((earlier) => overlap(earlier, set)));
    if (shared <= 1) chosen.push(set);
    else if (!nearest || shared < nearest.shared) nearest = { set, shared };
  }
  const texts =
    chosen.length === wanted
      ? chosen.at(-1)!
      : (nearest?.set ??
        chosen[(wanted - 1) % Math.max(chosen.length, 1)] ?? [safe[0]!, playful[0]!, bold[0]!]);
  const set = replyOrder.map((style, index) => ({ style, text: texts[index]! }));
  return personalised(set, { note: request.note, style: request.style });
}
