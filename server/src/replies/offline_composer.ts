import {
  boldLeads,
  boldMoveOn,
  boldQuestions,
  boldTakes,
  bounceBacks,
  dateAsks,
  difficultDatingClosers,
  difficultReplies,
  difficultyCues,
  howAnswers,
  openAnswers,
  openInvites,
  openQuestions,
  openTeases,
  playfulLeads,
  postBoldQuestions,
  postDateAsks,
  postLeads,
  postOpenQuestions,
  postTopicRemarks,
  safeAnswers,
  safeReactions,
  whenByStage,
  type Difficulty,
} from './phrase_banks.js';
import type {
  ComposedReply,
  ConversationMessage,
  ReplyProvider,
  ReplyRequest,
  ReplyStyle,
} from './provider.js';
import { withoutContactDetails } from './contact_details.js';
import { topicOf, type Topic } from './topics.js';

/** How far back the composer looks for a topic when the last message names none. */
const topicLookBack = 4;

/** What the composer reads from a conversation; nothing of the text itself is kept. */
interface Reading {
  topic: Topic | undefined;
  /** The other person's last message asks something. */
  asked: boolean;
  /** …and what it asks is how something went. */
  askedHow: boolean;
  difficulty: Difficulty;
}

// Contact details and the app's markers for them carry no topic, and must not suggest one.
function read(conversation: readonly ConversationMessage[]): Reading {
  const theirs = conversation.filter((m) => m.sender === 'them');
  const last = withoutContactDetails(theirs.at(-1)?.text ?? conversation.at(-1)?.text ?? '');
  let topic = topicOf(last);
  for (let i = conversation.length - 1; !topic && i >= conversation.length - topicLookBack; i--) {
    const message = conversation[i];
    if (!message) break;
    topic = topicOf(withoutContactDetails(message.text));
  }
  const difficulty = difficultyCues.find(([, cue]) => cue.test(last))?.[0] ?? 'general';
  const asked = last.includes('?');
  const askedHow = asked && /\bhow(?:[’']s| (?:was|is|are|did|has|have))\b/i.test(last);
  return { topic, asked, askedHow, difficulty };
}

/** FNV-1a over UTF-16 code units: small, stable across runs and platforms. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

type Picker = <T>(bank: readonly T[], slot: string) => T;

function pickerFor(request: ReplyRequest): Picker {
  const seed = JSON.stringify([
    request.contextType,
    request.tone,
    request.goal,
    request.relationshipStage,
    request.conversation.map((m) => [m.sender, m.text]),
  ]);
  return (bank, slot) => {
    if (bank.length === 0) throw new Error(`Phrase bank for ${slot} is empty`);
    return bank[hash(`${slot}\u0000${seed}`) % bank.length]!;
  };
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const lower = name.charAt(0).toLowerCase() + name.slice(1);
    const value = values[lower];
    if (value === undefined) return whole;
    return name === lower ? value : value.charAt(0).toUpperCase() + value.slice(1);
  });
}

function sentences(...parts: Array<string | undefined>): string {
  return parts.filter((part): part is string => part !== undefined && part !== '').join(' ');
}

class Composition {
  readonly pick: Picker;
  readonly reading: Reading;
  readonly values: Record<string, string>;

  constructor(readonly request: ReplyRequest) {
    this.pick = pickerFor(request);
    this.reading = read(request.conversation);
    const topic = this.reading.topic;
    this.values = {
      invite: this.pick(topic?.invites ?? openInvites, 'invite'),
      when: this.pick(whenByStage[request.relationshipStage], 'when'),
      take: topic ? this.pick(topic.takes, 'take') : '',
      about: topic?.about ?? '',
    };
  }

  text(template: string): string {
    return fill(template, this.values);
  }

  reply(style: ReplyStyle): string {
    const { goal, contextType } = this.request;
    if (goal === 'respond_to_difficult_message') return this.difficult(style);
    if (contextType === 'post')
      return goal === 'ask_for_date' ? this.postDate(style) : this.post(style);
    return goal === 'ask_for_date' ? this.chatDate(style) : this.chat(style);
  }

  private lead(style: ReplyStyle): string {
    const { tone } = this.request;
    if (style === 'safe') {
      return this.pick((this.reading.asked ? safeAnswers : safeReactions)[tone], 'lead');
    }
    return this.pick((style === 'playful' ? playfulLeads : boldLeads)[tone], 'lead');
  }

  private chat(style: ReplyStyle): string {
    const { topic, asked, askedHow } = this.reading;
    const stage = this.request.relationshipStage;
    switch (style) {
      case 'safe':
        if (topic)
          return sentences(
            this.lead(style),
            this.pick(topic.remarks, 'remark'),
            this.pick(topic.asks, 'ask'),
          );
        if (askedHow) {
          return sentences(this.pick(howAnswers, 'answer'), this.pick(bounceBacks, 'bounce'));
        }
        if (asked)
          return sentences(
            this.lead(style),
            this.pick(openAnswers, 'answer'),
            this.pick(bounceBacks, 'bounce'),
          );
        return sentences(this.lead(style), this.pick(openQuestions[stage], 'ask'));
      case 'playful':
        return sentences(this.lead(style), this.pick(topic?.teases ?? openTeases, 'tease'));
      case 'bold':
        if (stage === 'new_match') {
          const next = topic
            ? this.text(this.pick(boldTakes, 'take'))
            : this.pick(boldQuestions, 'question');
          return sentences(this.lead(style), next);
        }
        return sentences(this.lead(style), this.text(this.pick(boldMoveOn[stage], 'move')));
    }
  }

  private chatDate(style: ReplyStyle): string {
    const ask = this.text(this.pick(dateAsks[style], 'date'));
    if (style === 'safe') {
      const topic = this.reading.topic;
      return sentences(
        this.lead(style),
        topic ? this.pick(topic.remarks, 'remark') : undefined,
        ask,
      );
    }
    return sentences(this.lead(style), ask);
  }

  private post(style: ReplyStyle): string {
    const { topic } = this.reading;
    const lead = this.pick(postLeads[style][this.request.tone], 'post-lead');
    switch (style) {
      case 'safe':
        return sentences(
          lead,
          topic ? this.text(this.pick(postTopicRemarks, 'post-remark')) : undefined,
          this.pick(topic?.asks ?? postOpenQuestions, 'ask'),
        );
      case 'playful':
        return sentences(lead, this.pick(topic?.teases ?? openTeases, 'tease'));
      case 'bold':
        return sentences(
          lead,
          topic
            ? this.text(this.pick(boldTakes, 'take'))
            : this.pick(postBoldQuestions, 'question'),
        );
    }
  }

  private postDate(style: ReplyStyle): string {
    const lead = this.pick(postLeads[style][this.request.tone], 'post-lead');
    return sentences(lead, this.text(this.pick(postDateAsks[style], 'date')));
  }

  private difficult(style: ReplyStyle): string {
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

/**
 * Writes three replies from our own phrase banks, chosen by goal, tone, stage and context type
 * and woven around what the other person last talked about. The same request always gives the
 * same replies.
 */
export class OfflineComposer implements ReplyProvider {
  async compose(request: ReplyRequest): Promise<readonly ComposedReply[]> {
    const composition = new Composition(request);
    return (['safe', 'playful', 'bold'] as const).map((style) => ({
      style,
      text: composition.reply(style),
    }));
  }
}
