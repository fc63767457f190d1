import { isInstallationId } from '../../contract/patterns';
import { maxNoteLength, type WritingStyle } from '../../contract/replies';
import {
  type ContextType,
  ConversationMessage,
  customSavedReplyTone,
  defaultContextType,
  defaultToneLabel,
  sampleConversation,
  SavedReply,
  todayDateLabel,
} from '../models/reply_suggestion';
import type { PlatformBinding } from '../platform/binding';
import { MissingPluginError, PlatformError } from '../platform/channels/types';
import type { Preferences } from '../platform/preferences/types';
import { ChangeNotifier } from './change_notifier';
import {
  countContactDetails,
  hideContactDetails,
  parseConversationText,
  trimWhiteSpace,
} from './conversation_text';
import { decodeSavedReplies, encodeSavedReplies } from './saved_replies_format';
import {
  decodeStyleSamples,
  deriveWritingStyle,
  encodeStyleSamples,
  keptSamples,
  measureReply,
  type StyleSample,
} from './writing_style';

/** The keys this store keeps in the preferences store. */
export const preferenceKeys = Object.freeze({
  onboardingComplete: 'onboarding_complete',
  defaultTone: 'default_tone',
  appearance: 'appearance',
  savedReplies: 'saved_replies',
  usageDate: 'usage_date',
  usedToday: 'used_today',
  dailyLimit: 'daily_limit',
  rewardedAdsUsed: 'rewarded_ads_used',
  installationId: 'installation_id',
  firstOpenReported: 'first_open_reported',
  dailyActiveReportedDate: 'daily_active_reported_date',
  /** What the copied replies told of the user's writing; never their text. */
  writingStyleSamples: 'writing_style_samples',
  writingStyleLearning: 'writing_style_learning',
});

/** The keys of the day's usage, which every window of the app counts into. */
const usageKeys: readonly string[] = [
  preferenceKeys.usageDate,
  preferenceKeys.usedToday,
  preferenceKeys.dailyLimit,
  preferenceKeys.rewardedAdsUsed,
];

/** The colour schemes the user can choose; "system" follows the system's setting. */
export const appearances = Object.freeze(['system', 'light', 'dark'] as const);
export type Appearance = (typeof appearances)[number];

function isAppearance(value: string | undefined): value is Appearance {
  return (appearances as readonly (string | undefined)[]).includes(value);
}

/** The native host's channel that may supply the identifier the service counts quota under. */
export const deviceIdentityChannel = 'kerpona/device_identity';

/** The default and smallest daily allowance. */
export const minDailyLimit = 5;
/** The largest daily allowance the service may grant. */
export const maxDailyLimit = 7;
/** Rewarded ads that count per day, at most. */
export const maxRewardedAds = 2;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** The platform layers the state itself uses. */
export type StatePlatform = Pick<
  PlatformBinding,
  'preferences' | 'channels' | 'secureRandom' | 'files' | 'sessionStore'
>;

/** Where the tab keeps the conversation under review, so that a reload can review it again. */
export const conversationSessionKey = 'kerpona.conversation';
/** Where the tab keeps the note for the replies until the suggestions close. */
export const replyNoteSessionKey = 'kerpona.reply_note';

function encodeGivenConversation(
  contextType: ContextType,
  messages: readonly ConversationMessage[],
): string {
  return JSON.stringify({
    contextType,
    messages: messages.map((message) => [message.sender, message.text]),
  });
}

function decodeGivenConversation(
  text: string | undefined,
): { contextType: ContextType; messages: ConversationMessage[] } | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { contextType, messages } = parsed as Record<string, unknown>;
  if (contextType !== 'chat' && contextType !== 'post') return undefined;
  if (!Array.isArray(messages) || messages.length === 0) return undefined;
  const read: ConversationMessage[] = [];
  for (const message of messages as unknown[]) {
    if (!Array.isArray(message) || message.length !== 2) return undefined;
    const [sender, body] = message as unknown[];
    if ((sender !== 'me' && sender !== 'them') || typeof body !== 'string') return undefined;
    read.push(new ConversationMessage(sender, body));
  }
  return { contextType, messages: read };
}

export interface AppStateOptions {
  platform: StatePlatform;
  /** The clock; tests move it across days. */
  now?: () => Date;
}

export interface RemoteQuotaNumbers {
  limit?: number;
  rewardedUsed?: number;
  rewardedMax?: number;
}

/** The service's numbers of a generation or of a quota look-up, as far as it sent them. */
export interface QuotaNumbers {
  readonly remainingToday?: number;
  readonly limit?: number;
  readonly rewardedAdsUsed?: number;
  readonly rewardedAdsMax?: number;
}

/**
 * The one observable store of a window: settings, the current conversation, the saved-replies
 * history, the day's usage and the installation identifier, loaded once by `initialize` and
 * written back on every change. Listeners hear of each change that a screen must show.
 */
export class AppState extends ChangeNotifier {
  /** Absent until the store is open; every write is skipped meanwhile. */
  private preferences: Preferences | undefined = undefined;
  #dailyLimit = minDailyLimit;
  #usedToday = 0;
  #rewardedAdsUsed = 0;
  #rewardedAdsMax = 0;
  #onboardingComplete = false;
  #defaultTone: string = defaultToneLabel;
  #appearance: Appearance = 'system';
  #installationId = '';
  #contextType: ContextType = defaultContextType;
  #conversation: readonly ConversationMessage[] = sampleConversation;
  #savedReplies: readonly SavedReply[] = Object.freeze([]);
  #conversationGiven = false;
  #replyNote = '';
  #styleSamples: readonly StyleSample[] = Object.freeze([]);
  #styleLearning = true;

  private readonly now: () => Date;
  readonly #platform: StatePlatform;

  constructor(options: AppStateOptions) {
    super();
    this.#platform = options.platform;
    this.now = options.now ?? (() => new Date());
  }

  /** Today's reply allowance, 5..7. */
  get dailyLimit(): number {
    return this.#dailyLimit;
  }

  /** Replies used today, 0..`dailyLimit`. */
  get usedToday(): number {
    return this.#usedToday;
  }

  /** Rewarded ads used today, 0..2. */
  get rewardedAdsUsed(): number {
    return this.#rewardedAdsUsed;
  }

  /** Rewarded ads allowed today, 0..2; only the service tells, so 0 after every start. */
  get rewardedAdsMax(): number {
    return this.#rewardedAdsMax;
  }

  get onboardingComplete(): boolean {
    return this.#onboardingComplete;
  }

  /** The tone label a new request starts on; whatever was stored, unchecked. */
  get defaultTone(): string {
    return this.#defaultTone;
  }

  /** The colour scheme the user chose; an unknown stored value counts as "system". */
  get appearance(): Appearance {
    return this.#appearance;
  }

  /** Names this installation to the reply service; "" until `initialize` has run. */
  get installationId(): string {
    return this.#installationId;
  }

  get contextType(): ContextType {
    return this.#contextType;
  }

  /** The user's text, unredacted; replaced as a whole, never edited. */
  get conversation(): readonly ConversationMessage[] {
    return this.#conversation;
  }

  /** Whether the user gave the conversation in this tab (a reload keeps it); not the sample. */
  get conversationGiven(): boolean {
    return this.#conversationGiven;
  }

  /** The local history, newest first. */
  get savedReplies(): readonly SavedReply[] {
    return this.#savedReplies;
  }

  /** What the user asked the replies to mention, unredacted; "" for none. */
  get replyNote(): string {
    return this.#replyNote;
  }

  /** The note as it is sent and reviewed, contact details hidden like the conversation's. */
  get redactedReplyNote(): string {
    return this.redact(this.#replyNote);
  }

  /** How the user writes, once five copied replies told it; kept while learning is off. */
  get writingStyle(): WritingStyle | undefined {
    return deriveWritingStyle(this.#styleSamples);
  }

  /** Copied replies the style was learned from, at most the latest twenty. */
  get writingStyleSampleCount(): number {
    return this.#styleSamples.length;
  }

  /** Whether copied replies teach the style, and the style goes with each request. */
  get styleLearning(): boolean {
    return this.#styleLearning;
  }

  /** Loads everything from the preferences store. Never fails and notifies no one. */
  async initialize(): Promise<void> {
    this.#replyNote = this.#platform.sessionStore.read(replyNoteSessionKey) ?? '';
    const given = decodeGivenConversation(this.#platform.sessionStore.read(conversationSessionKey));
    if (given) {
      this.#conversation = Object.freeze(given.messages);
      this.#contextType = given.contextType;
      this.#conversationGiven = true;
    }
    // The channel is asked at most once, whether settling succeeds or falls back.
    let quotaIdAnswer: Promise<string | undefined> | undefined;
    const quotaId = () => (quotaIdAnswer ??= this.androidQuotaId());
    try {
      const prefs = await this.#platform.preferences.open();
      this.preferences = prefs;
      prefs.onChangeElsewhere((key) => this.takeChangeElsewhere(key));
      this.#onboardingComplete = prefs.getBool(preferenceKeys.onboardingComplete) ?? false;
      this.#defaultTone = prefs.getString(preferenceKeys.defaultTone) ?? defaultToneLabel;
      this.#appearance = this.#storedAppearance(prefs);
      await this.loadUsage(prefs);
      await this.settleInstallationId(prefs, await quotaId());
      const restored = decodeSavedReplies(prefs.getString(preferenceKeys.savedReplies));
      if (restored) this.#savedReplies = Object.freeze(restored);
      this.#styleLearning = prefs.getBool(preferenceKeys.writingStyleLearning) ?? true;
      this.#styleSamples = Object.freeze(
        decodeStyleSamples(prefs.getString(preferenceKeys.writingStyleSamples)),
      );
    } catch {
      // Run on what was loaded so far, with an identifier that is not stored.
      let id: string | undefined;
      try {
        id = await quotaId();
      } catch {
        id = undefined;
      }
      this.#installationId = id ?? this.createInstallationId();
    }
  }

  // ---- Saved replies ----

  /** Puts a text first in the history, unless exactly this text is saved already. */
  saveReply(text: string, tone: string = customSavedReplyTone): void {
    const synced = this.syncSavedReplies();
    if (this.#savedReplies.some((reply) => reply.text === text)) {
      if (synced) this.notifyListeners();
      return;
    }
    this.setSavedReplies([new SavedReply(tone, text, todayDateLabel), ...this.#savedReplies]);
    this.notifyListeners();
  }

  /** Removes this very entry; gives the position it had, or -1 when it was not in the history. */
  removeReply(reply: SavedReply): number {
    const synced = this.syncSavedReplies();
    const at = this.#savedReplies.indexOf(reply);
    if (at < 0) {
      if (synced) this.notifyListeners();
      return -1;
    }
    this.setSavedReplies(this.#savedReplies.filter((item, i) => i !== at));
    this.notifyListeners();
    return at;
  }

  /** Puts a removed entry back near `index`, unless its text is saved again meanwhile. */
  restoreReply(reply: SavedReply, index: number): void {
    const synced = this.syncSavedReplies();
    if (this.#savedReplies.some((saved) => saved.text === reply.text)) {
      if (synced) this.notifyListeners();
      return;
    }
    const next = [...this.#savedReplies];
    next.splice(clamp(index, 0, next.length), 0, reply);
    this.setSavedReplies(next);
    this.notifyListeners();
  }

  /** Starts from the stored history, which another window may have changed; true on a change. */
  private syncSavedReplies(): boolean {
    this.preferences?.refresh(preferenceKeys.savedReplies);
    return this.takeStoredReplies();
  }

  /** Takes the stored history, keeping this window's entries that are still in it as they are. */
  private takeStoredReplies(): boolean {
    if (!this.preferences) return false;
    const stored = decodeSavedReplies(this.storedString(preferenceKeys.savedReplies)) ?? [];
    if (encodeSavedReplies(stored) === encodeSavedReplies(this.#savedReplies)) return false;
    // Screens hold entries by identity (delete, undo), so an unchanged entry stays the same one.
    const unclaimed = [...this.#savedReplies];
    const merged = stored.map((entry) => {
      const at = unclaimed.findIndex(
        (own) =>
          own.tone === entry.tone && own.text === entry.text && own.dateLabel === entry.dateLabel,
      );
      return at < 0 ? entry : unclaimed.splice(at, 1)[0]!;
    });
    this.#savedReplies = Object.freeze(merged);
    return true;
  }

  private setSavedReplies(replies: SavedReply[]): void {
    this.#savedReplies = Object.freeze(replies);
    const text = encodeSavedReplies(replies);
    this.startWrite((prefs) => prefs.setString(preferenceKeys.savedReplies, text));
  }

  // ---- The note and the writing style ----

  /** Takes the note as typed; what passes the length limit is not taken. */
  setReplyNote(text: string): void {
    // Cut where a character ends: half an emoji would reach the service as a lone surrogate.
    const note = text.slice(0, maxNoteLength).replace(/[\uD800-\uDBFF]$/, '');
    if (note === this.#replyNote) return;
    this.#replyNote = note;
    if (note === '') this.#platform.sessionStore.remove(replyNoteSessionKey);
    else this.#platform.sessionStore.write(replyNoteSessionKey, note);
    this.notifyListeners();
  }

  /** The note is for one set of suggestions: it goes when they close. */
  clearReplyNote(): void {
    this.setReplyNote('');
  }

  /** Learns from a reply the user copied, unless learning is off; only its measures are kept. */
  learnFromCopiedReply(text: string): void {
    this.#syncStyle();
    if (!this.#styleLearning || text.trim() === '') return;
    this.#setStyleSamples([...this.#styleSamples, measureReply(text)].slice(-keptSamples));
    this.notifyListeners();
  }

  /** Forgets the learned style; learning goes on if it is on. */
  resetWritingStyle(): void {
    this.#setStyleSamples([]);
    this.notifyListeners();
  }

  setStyleLearning(on: boolean): void {
    this.#styleLearning = on;
    this.startWrite((prefs) => prefs.setBool(preferenceKeys.writingStyleLearning, on));
    this.notifyListeners();
  }

  #setStyleSamples(samples: readonly StyleSample[]): void {
    this.#styleSamples = Object.freeze([...samples]);
    const text = encodeStyleSamples(samples);
    this.startWrite((prefs) => prefs.setString(preferenceKeys.writingStyleSamples, text));
  }

  /** Starts from what another window stored, so that neither loses the other's copies. */
  #syncStyle(): boolean {
    const prefs = this.preferences;
    if (!prefs) return false;
    prefs.refresh(preferenceKeys.writingStyleSamples);
    prefs.refresh(preferenceKeys.writingStyleLearning);
    return this.#takeStoredStyle();
  }

  #takeStoredStyle(): boolean {
    if (!this.preferences) return false;
    const samples = decodeStyleSamples(this.storedString(preferenceKeys.writingStyleSamples));
    const learning = this.storedBool(preferenceKeys.writingStyleLearning) ?? true;
    const changed =
      learning !== this.#styleLearning ||
      encodeStyleSamples(samples) !== encodeStyleSamples(this.#styleSamples);
    this.#styleSamples = Object.freeze(samples);
    this.#styleLearning = learning;
    return changed;
  }

  // ---- Settings and onboarding ----

  setDefaultTone(label: string): void {
    this.#defaultTone = label;
    this.startWrite((prefs) => prefs.setString(preferenceKeys.defaultTone, label));
    this.notifyListeners();
  }

  #storedAppearance(prefs: Preferences): Appearance {
    try {
      const stored = prefs.getString(preferenceKeys.appearance);
      return isAppearance(stored) ? stored : 'system';
    } catch {
      return 'system';
    }
  }

  setAppearance(appearance: Appearance): void {
    this.#appearance = appearance;
    this.startWrite((prefs) => prefs.setString(preferenceKeys.appearance, appearance));
    this.notifyListeners();
  }

  /**
   * Sets and stores the flag. Rejects when it cannot be stored; it stays set in memory. The usage
   * reports that follow are the caller's (`ReplyUsageService.completeOnboarding`).
   */
  async markOnboardingComplete(): Promise<void> {
    this.#onboardingComplete = true;
    this.notifyListeners();
    await this.preferences?.setBool(preferenceKeys.onboardingComplete, true);
  }

  /**
   * Forgets the user's data but keeps the day's usage and the installation identifier, which is
   * written back so that the service keeps counting this installation as before. Every stored
   * image (picked screenshots, captures) goes too. Rejects when a removal fails; the removals
   * after it are then not made, so success means that all of it is gone.
   */
  async clearLocalData(): Promise<void> {
    this.#savedReplies = Object.freeze([]);
    this.#conversation = Object.freeze([]);
    this.#contextType = defaultContextType;
    this.#onboardingComplete = false;
    this.#defaultTone = defaultToneLabel;
    this.#appearance = 'system';
    this.#conversationGiven = false;
    this.#replyNote = '';
    this.#styleSamples = Object.freeze([]);
    this.#styleLearning = true;
    this.#platform.sessionStore.remove(conversationSessionKey);
    this.#platform.sessionStore.remove(replyNoteSessionKey);
    this.notifyListeners();
    await this.#platform.files.deleteAll();
    const prefs = this.preferences;
    if (!prefs) return;
    for (const key of [
      preferenceKeys.onboardingComplete,
      preferenceKeys.defaultTone,
      preferenceKeys.appearance,
      preferenceKeys.savedReplies,
      preferenceKeys.firstOpenReported,
      preferenceKeys.dailyActiveReportedDate,
      preferenceKeys.writingStyleSamples,
      preferenceKeys.writingStyleLearning,
    ]) {
      await prefs.remove(key);
    }
    await prefs.setString(preferenceKeys.installationId, this.#installationId);
  }

  // ---- Conversation ----

  /**
   * Takes a "Me:"/"Them:" conversation and answers true; fewer than two messages leave everything
   * as it was and answer false, so that the caller never goes on with the previous conversation.
   */
  setConversationFromText(text: string): boolean {
    const messages = parseConversationText(text);
    if (messages.length < 2) return false;
    this.#conversation = Object.freeze(messages);
    this.#contextType = 'chat';
    this.#keepConversation();
    this.notifyListeners();
    return true;
  }

  /** Takes the text of a post as a single message from the other person; blank text is ignored. */
  setPostText(text: string): void {
    const post = trimWhiteSpace(text);
    if (post === '') return;
    this.#conversation = Object.freeze([new ConversationMessage('them', post)]);
    this.#contextType = 'post';
    this.#keepConversation();
    this.notifyListeners();
  }

  #keepConversation(): void {
    this.#conversationGiven = true;
    this.#platform.sessionStore.write(
      conversationSessionKey,
      encodeGivenConversation(this.#contextType, this.#conversation),
    );
  }

  /** The conversation with e-mail addresses and phone numbers hidden; made anew on each read. */
  get redactedConversation(): readonly ConversationMessage[] {
    return this.#conversation.map(
      (message) => new ConversationMessage(message.sender, this.redact(message.text)),
    );
  }

  /** How many contact details the unredacted conversation holds. */
  get hiddenDetailCount(): number {
    return this.#conversation.reduce((sum, message) => sum + countContactDetails(message.text), 0);
  }

  private redact(text: string): string {
    return hideContactDetails(text);
  }

  // ---- Daily usage ----

  /** Replies left today. It does not look at the date: a new day starts at the next use. */
  get remainingToday(): number {
    return clamp(this.#dailyLimit - this.#usedToday, 0, this.#dailyLimit);
  }

  /**
   * Brings the day's counters up to date before the allowance is checked: the counts other
   * windows stored, and a new day's zeros once the local day has changed.
   */
  syncDailyUsage(): void {
    if (this.syncUsage()) this.notifyListeners();
  }

  /** Counts one reply made without the service; false when none was left. */
  consumeGeneration(): boolean {
    const synced = this.syncUsage();
    if (this.remainingToday === 0) {
      if (synced) this.notifyListeners();
      return false;
    }
    this.#usedToday += 1;
    this.persistUsage();
    this.notifyListeners();
    return true;
  }

  /** Takes the service's numbers, which overrule the local count. */
  completeRemoteGeneration(
    remainingToday: number,
    { limit, rewardedUsed, rewardedMax }: RemoteQuotaNumbers = {},
  ): void {
    this.syncUsage();
    // An allowance outside the known range is ignored rather than clamped.
    if (limit !== undefined && limit >= minDailyLimit && limit <= maxDailyLimit) {
      this.#dailyLimit = limit;
    }
    if (rewardedUsed !== undefined) {
      this.#rewardedAdsUsed = clamp(rewardedUsed, 0, maxRewardedAds);
    }
    if (rewardedMax !== undefined) {
      this.#rewardedAdsMax = clamp(rewardedMax, 0, maxRewardedAds);
    }
    this.#usedToday = clamp(this.#dailyLimit - remainingToday, 0, this.#dailyLimit);
    this.persistUsage();
    this.notifyListeners();
  }

  /** The service refused for quota: nothing is left today until it says otherwise. */
  markRemoteQuotaExhausted(): void {
    this.completeRemoteGeneration(0);
  }

  /**
   * Books replies that were generated: the service's numbers when it sent them, otherwise one
   * reply counted here (demo replies, or an answer without numbers).
   */
  recordGeneration(numbers: QuotaNumbers | undefined): void {
    if (numbers?.remainingToday !== undefined) {
      this.completeRemoteGeneration(numbers.remainingToday, {
        limit: numbers.limit,
        rewardedUsed: numbers.rewardedAdsUsed,
        rewardedMax: numbers.rewardedAdsMax,
      });
    } else {
      this.consumeGeneration();
    }
  }

  /** The local calendar day, e.g. "2024-03-07"; the year is not padded. */
  private todayKey(): string {
    const now = this.now();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const day = String(now.getDate()).padStart(2, '0');
    return `${now.getFullYear()}-${month}-${day}`;
  }

  private async loadUsage(prefs: Preferences): Promise<void> {
    const today = this.todayKey();
    if (prefs.getString(preferenceKeys.usageDate) === today) {
      this.#dailyLimit = clamp(
        prefs.getInt(preferenceKeys.dailyLimit) ?? minDailyLimit,
        minDailyLimit,
        maxDailyLimit,
      );
      this.#usedToday = clamp(prefs.getInt(preferenceKeys.usedToday) ?? 0, 0, this.#dailyLimit);
      this.#rewardedAdsUsed = clamp(
        prefs.getInt(preferenceKeys.rewardedAdsUsed) ?? 0,
        0,
        maxRewardedAds,
      );
      return;
    }
    this.#usedToday = 0;
    this.#dailyLimit = minDailyLimit;
    this.#rewardedAdsUsed = 0;
    await prefs.setString(preferenceKeys.usageDate, today);
    await prefs.setInt(preferenceKeys.usedToday, 0);
    await prefs.setInt(preferenceKeys.dailyLimit, minDailyLimit);
    await prefs.setInt(preferenceKeys.rewardedAdsUsed, 0);
  }

  /**
   * Starts from the stored counters, which another window may have moved on, or a new day's
   * count when they are another day's. True when a number changed.
   */
  private syncUsage(): boolean {
    // Without a store the counters never roll over while the window runs.
    const prefs = this.preferences;
    if (!prefs) return false;
    for (const key of usageKeys) prefs.refresh(key);
    if (this.storedString(preferenceKeys.usageDate) === this.todayKey()) {
      return this.takeStoredUsage();
    }
    const changed =
      this.#usedToday !== 0 || this.#dailyLimit !== minDailyLimit || this.#rewardedAdsUsed !== 0;
    this.#usedToday = 0;
    this.#dailyLimit = minDailyLimit;
    this.#rewardedAdsUsed = 0;
    this.persistUsage();
    return changed;
  }

  /** Takes today's stored counters; another day's are left alone. True when a number changed. */
  private takeStoredUsage(): boolean {
    if (this.storedString(preferenceKeys.usageDate) !== this.todayKey()) return false;
    const before = [this.#dailyLimit, this.#usedToday, this.#rewardedAdsUsed].join();
    this.#dailyLimit = clamp(
      this.storedInt(preferenceKeys.dailyLimit) ?? minDailyLimit,
      minDailyLimit,
      maxDailyLimit,
    );
    this.#usedToday = clamp(this.storedInt(preferenceKeys.usedToday) ?? 0, 0, this.#dailyLimit);
    this.#rewardedAdsUsed = clamp(
      this.storedInt(preferenceKeys.rewardedAdsUsed) ?? 0,
      0,
      maxRewardedAds,
    );
    return [this.#dailyLimit, this.#usedToday, this.#rewardedAdsUsed].join() !== before;
  }

  /** Shows what another window stored: its saved replies and its count of the day. */
  private takeChangeElsewhere(key: string | undefined): void {
    let changed = false;
    if (key === undefined || key === preferenceKeys.savedReplies) {
      changed = this.takeStoredReplies();
    }
    if (key === undefined || usageKeys.includes(key)) {
      changed = this.takeStoredUsage() || changed;
    }
    if (
      key === undefined ||
      key === preferenceKeys.writingStyleSamples ||
      key === preferenceKeys.writingStyleLearning
    ) {
      changed = this.#takeStoredStyle() || changed;
    }
    // The other window's appearance applies here at once, as it does there.
    if ((key === undefined || key === preferenceKeys.appearance) && this.preferences) {
      const appearance = this.#storedAppearance(this.preferences);
      changed = changed || appearance !== this.#appearance;
      this.#appearance = appearance;
    }
    if (changed) this.notifyListeners();
  }

  private persistUsage(): void {
    const today = this.todayKey();
    const [used, limit, rewarded] = [this.#usedToday, this.#dailyLimit, this.#rewardedAdsUsed];
    this.startWrite((prefs) => prefs.setString(preferenceKeys.usageDate, today));
    this.startWrite((prefs) => prefs.setInt(preferenceKeys.usedToday, used));
    this.startWrite((prefs) => prefs.setInt(preferenceKeys.dailyLimit, limit));
    this.startWrite((prefs) => prefs.setInt(preferenceKeys.rewardedAdsUsed, rewarded));
  }

  // ---- Installation identity ----

  private async settleInstallationId(
    prefs: Preferences,
    quotaId: string | undefined,
  ): Promise<void> {
    // The native host's identifier wins, but stays its own: it is not stored here.
    const id = quotaId ?? prefs.getString(preferenceKeys.installationId) ?? '';
    this.#installationId = id;
    if (this.isValidInstallationId(id)) return;
    this.#installationId = this.createInstallationId();
    await prefs.setString(preferenceKeys.installationId, this.#installationId);
  }

  /** The native host's identifier for quota, when it has a usable one. */
  private async androidQuotaId(): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await this.#platform.channels.invoke(deviceIdentityChannel, 'quotaId');
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return undefined;
      throw error;
    }
    return typeof answer === 'string' && this.isValidInstallationId(answer) ? answer : undefined;
  }

  /** 24 random bytes in URL-safe Base64: 32 characters of letters, digits, "-" and "_". */
  private createInstallationId(): string {
    return base64Url(this.#platform.secureRandom.bytes(24)).replaceAll('=', '');
  }

  private isValidInstallationId(id: string): boolean {
    return isInstallationId(id);
  }

  // ---- Usage reports ----

  /** Whether the once-only first-open report is still to be made. */
  get firstOpenReportDue(): boolean {
    return this.#onboardingComplete && this.storedBool(preferenceKeys.firstOpenReported) !== true;
  }

  /** Remembers that the service accepted the first-open report; rejects when storing fails. */
  async markFirstOpenReported(): Promise<void> {
    await this.preferences?.setBool(preferenceKeys.firstOpenReported, true);
  }

  /** The UTC day a daily-active report counts for, e.g. "2024-03-07". */
  get reportDay(): string {
    return this.now().toISOString().slice(0, 10);
  }

  /** Whether the daily-active report of `day` is still to be made. */
  isDailyActiveReportDue(day: string): boolean {
    return (
      this.#onboardingComplete && this.storedString(preferenceKeys.dailyActiveReportedDate) !== day
    );
  }

  /** Remembers the day the service accepted a daily-active report; rejects when storing fails. */
  async markDailyActiveReported(day: string): Promise<void> {
    await this.preferences?.setString(preferenceKeys.dailyActiveReportedDate, day);
  }

  // ---- Store access after start-up ----

  /** A stored value read after start-up; one of another kind counts as absent. */
  private storedString(key: string): string | undefined {
    try {
      return this.preferences?.getString(key);
    } catch {
      return undefined;
    }
  }

  private storedInt(key: string): number | undefined {
    try {
      return this.preferences?.getInt(key);
    } catch {
      return undefined;
    }
  }

  private storedBool(key: string): boolean | undefined {
    try {
      return this.preferences?.getBool(key);
    } catch {
      return undefined;
    }
  }

  /** Starts a write without waiting; skipped without a store, and a failure is lost silently. */
  private startWrite(write: (prefs: Preferences) => Promise<void>): void {
    if (this.preferences) write(this.preferences).catch(() => undefined);
  }
}
