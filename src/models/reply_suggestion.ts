// The records passed between the state store, the reply service client and the screens, and the
// fixed vocabularies of a reply request. Records are frozen and compared by identity only.

import {
  type ContextType,
  contextTypes as contextTypeWires,
  type Goal,
  goalTable,
  labelsOf,
  type RelationshipStage,
  relationshipStageTable,
  type Sender,
  senders as senderWires,
  toneTable,
  wireOf,
} from '../../contract/vocabularies';

export type { ContextType, Sender };

/** What the conversation holds: "Me"/"Them" lines, or the text of someone's post. */
export const contextTypes: readonly ContextType[] = contextTypeWires;
export const defaultContextType: ContextType = contextTypeWires[0];

/** Who wrote a line: the user ("me") or the other person ("them"). */
export const senders: readonly Sender[] = senderWires;

/** One line of a conversation; `text` is trimmed. */
export class ConversationMessage {
  readonly sender: Sender;
  readonly text: string;

  constructor(sender: Sender, text: string) {
    this.sender = sender;
    this.text = text;
    Object.freeze(this);
  }
}

/** One suggested reply; `style` is the card's label, always upper case. */
export class ReplySuggestion {
  readonly style: string;
  readonly text: string;

  constructor(style: string, text: string) {
    this.style = style;
    this.text = text;
    Object.freeze(this);
  }
}

/** The label an entry is filed under when nothing better is known. */
export const customSavedReplyTone = 'Custom';
/** The date label of an entry at the moment it is saved. */
export const todayDateLabel = 'Today';
/** The date label of a stored entry that has none. */
export const savedDateLabel = 'Saved';

/**
 * One entry of the local history. Two entries with equal fields are still different entries:
 * removal and undo find an entry by identity.
 */
export class SavedReply {
  readonly tone: string;
  readonly text: string;
  /** Shown as stored; not a date and never recomputed. */
  readonly dateLabel: string;

  constructor(tone: string, text: string, dateLabel: string) {
    this.tone = tone;
    this.text = text;
    this.dateLabel = dateLabel;
    Object.freeze(this);
  }
}

/** What the suggestions page receives; `tone` and `relationshipStage` are labels, not wire values. */
export class SuggestionsArguments {
  readonly suggestions: readonly ReplySuggestion[];
  readonly tone: string;
  readonly relationshipStage: string;

  constructor(suggestions: readonly ReplySuggestion[], tone: string, relationshipStage: string) {
    this.suggestions = Object.freeze([...suggestions]);
    this.tone = tone;
    this.relationshipStage = relationshipStage;
    Object.freeze(this);
  }

  /** A plain form for storage; `fromJson` reads it back. */
  toJson(): SuggestionsArgumentsJson {
    return {
      suggestions: this.suggestions.map(({ style, text }) => ({ style, text })),
      tone: this.tone,
      relationshipStage: this.relationshipStage,
    };
  }

  /** The arguments of a stored plain form, or null when it is not one. */
  static fromJson(json: unknown): SuggestionsArguments | null {
    if (!json || typeof json !== 'object') return null;
    const { suggestions, tone, relationshipStage } = json as Record<string, unknown>;
    if (typeof tone !== 'string' || typeof relationshipStage !== 'string') return null;
    if (!Array.isArray(suggestions)) return null;
    const read: ReplySuggestion[] = [];
    for (const item of suggestions as unknown[]) {
      if (!item || typeof item !== 'object') return null;
      const { style, text } = item as Record<string, unknown>;
      if (typeof style !== 'string' || typeof text !== 'string') return null;
      read.push(new ReplySuggestion(style, text));
    }
    return new SuggestionsArguments(read, tone, relationshipStage);
  }
}

export interface SuggestionsArgumentsJson {
  suggestions: { style: string; text: string }[];
  tone: string;
  relationshipStage: string;
}

/** Tone labels in display order; the first is the default. */
export const toneLabels = labelsOf(toneTable);
export type ToneLabel = (typeof toneLabels)[number];
export const defaultToneLabel: ToneLabel = toneLabels[0];

/** The wire value of a tone: its label in lower case, for a label of the table or any other. */
export function toneValue(label: string): string {
  return wireOf(toneTable, label) ?? label.toLowerCase();
}

/** Goal labels in display order; the first is the default. */
export const goalLabels = labelsOf(goalTable);
export type GoalLabel = (typeof goalLabels)[number];
export const defaultGoalLabel: GoalLabel = goalLabels[0];

/** The wire value of a goal label; any unknown label counts as the default goal. */
export function goalValue(label: string): Goal {
  return wireOf(goalTable, label) ?? goalTable[0].wire;
}

/** Relationship stage labels in display order; the first is the default. */
export const stageLabels = labelsOf(relationshipStageTable);
export type StageLabel = (typeof stageLabels)[number];
export const defaultStageLabel: StageLabel = stageLabels[0];

/** The wire value of a stage label; any unknown label counts as a new match. */
export function stageValue(label: string): RelationshipStage {
  return wireOf(relationshipStageTable, label) ?? relationshipStageTable[0].wire;
}

/** The conversation a new state starts with, until the user gives one of their own. */
export const sampleConversation: readonly ConversationMessage[] = Object.freeze([
  new ConversationMessage('them', 'Hey! How was your weekend?'),
  new ConversationMessage('me', 'It was great! I finally checked out that new coffee spot.'),
  new ConversationMessage('them', 'Nice! I’ve been wanting to go there too. What did you try?'),
]);
