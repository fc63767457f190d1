// Each vocabulary of a reply request as a table: the label the app shows, in display order with
// the default first, and the value that goes on the wire.

interface Entry {
  readonly label: string;
  readonly wire: string;
}

type WiresOf<Table extends readonly Entry[]> = { readonly [K in keyof Table]: Table[K]['wire'] };
type LabelsOf<Table extends readonly Entry[]> = { readonly [K in keyof Table]: Table[K]['label'] };

/** The wire values of a table, in its order, as a tuple the schemas' `enum` can name. */
export function wiresOf<const Table extends readonly Entry[]>(table: Table): WiresOf<Table> {
  return Object.freeze(table.map((entry) => entry.wire)) as unknown as WiresOf<Table>;
}

export function labelsOf<const Table extends readonly Entry[]>(table: Table): LabelsOf<Table> {
  return Object.freeze(table.map((entry) => entry.label)) as unknown as LabelsOf<Table>;
}

/** The wire value of `label` in `table`, or undefined for a label the table lacks. */
export function wireOf<const Table extends readonly Entry[]>(
  table: Table,
  label: string,
): Table[number]['wire'] | undefined {
  return table.find((entry) => entry.label === label)?.wire;
}

export const toneTable = [
  { label: 'Natural', wire: 'natural' },
  { label: 'Funny', wire: 'funny' },
  { label: 'Flirty', wire: 'flirty' },
  { label: 'Confident', wire: 'confident' },
] as const;

export const goalTable = [
  { label: 'Keep it going', wire: 'keep_conversation_going' },
  { label: 'Ask for a date', wire: 'ask_for_date' },
  { label: 'Handle a difficult message', wire: 'respond_to_difficult_message' },
] as const;

export const relationshipStageTable = [
  { label: 'New match', wire: 'new_match' },
  { label: 'Early conversation', wire: 'early_conversation' },
  { label: 'Dating', wire: 'dating' },
] as const;

/** What the conversation holds: "Me"/"Them" lines, or the text of someone's post. */
export const contextTypeTable = [
  { label: 'Chat', wire: 'chat' },
  { label: 'Post', wire: 'post' },
] as const;

/** Who wrote a line: the user or the other person. */
export const senderTable = [
  { label: 'Me', wire: 'me' },
  { label: 'Them', wire: 'them' },
] as const;

export const languageTable = [{ label: 'English', wire: 'en' }] as const;

/** What a reply can be reported for. */
export const reportReasonTable = [
  { label: 'Offensive', wire: 'offensive' },
  { label: 'Unsafe', wire: 'unsafe' },
  { label: 'Incorrect', wire: 'incorrect' },
  { label: 'Other', wire: 'other' },
] as const;

export const tones = wiresOf(toneTable);
export const goals = wiresOf(goalTable);
export const relationshipStages = wiresOf(relationshipStageTable);
export const contextTypes = wiresOf(contextTypeTable);
export const senders = wiresOf(senderTable);
export const languages = wiresOf(languageTable);
export const reportReasons = wiresOf(reportReasonTable);
/** The three replies of an answer, in this order. */
export const replyStyles = Object.freeze(['safe', 'playful', 'bold'] as const);

export type Tone = (typeof tones)[number];
export type Goal = (typeof goals)[number];
export type RelationshipStage = (typeof relationshipStages)[number];
export type ContextType = (typeof contextTypes)[number];
export type Sender = (typeof senders)[number];
export type Language = (typeof languages)[number];
export type ReportReason = (typeof reportReasons)[number];
export type ReplyStyle = (typeof replyStyles)[number];
