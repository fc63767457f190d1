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
import { isInstallationId } from '../../contract/patterns';
import { ChangeNotifier } from './change_notifier';
import {
  countContactDetails,
  hideContactDetails,
  parseConversationText,
  trimWhiteSpace,
} from './conversation_text';
import { decodeSavedReplies, encodeSavedReplies } from './saved_replies_format';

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
  private _preferences: Preferences | undefined = undefined;
  private _dailyLimit = minDailyLimit;
  private _usedToday = 0;
  private _rewardedAdsUsed = 0;
  private _rewardedAdsMax = 0;
  private _onboardingComplete = false;
  private _defaultTone: string = defaultToneLabel;
  #appearance: Appearance = 'system';
  private _installationId = '';
  private _contextType: ContextType = defaultContextType;
  private _conversation: readonly ConversationMessage[] = sampleConversation;
  private _savedReplies: readonly SavedReply[] = Object.freeze([]);
  #conversationGiven = false;

  private readonly _now: () => Date;
  readonly #platform: StatePlatform;

  constructor(options: AppStateOptions) {
    super();
    this.#platform = options.platform;
    this._now = options.now ?? (() => new Date());
  }

  /** Today's reply allowance, 5..7. */
  get dailyLimit(): number {
    return this._dailyLimit;
  }

  /** Replies used today, 0..`dailyLimit`. */
  get usedToday(): number {
    return this._usedToday;
  }

  /** Rewarded ads used today, 0..2. */
  get rewardedAdsUsed(): number {
    return this._rewardedAdsUsed;
  }

  /** Rewarded ads allowed today, 0..2; only the service tells, so 0 after every start. */
  get rewardedAdsMax(): number {
    return this._rewardedAdsMax;
  }

  get onboardingComplete(): boolean {
    return this._onboardingComplete;
  }

  /** The tone label a new request starts on; whatever was stored, unchecked. */
  get defaultTone(): string {
    return this._defaultTone;
  }

  /** The colour scheme the user chose; an unknown stored value counts as "system". */
  get appearance(): Appearance {
    return this.#appearance;
  }

  /** Names this installation to the reply service; "" until `initialize` has run. */
  get installationId(): string {
    return this._installationId;
  }

  get contextType(): ContextType {
    return this._contextType;
  }

  /** The user's text, unredacted; replaced as a whole, never edited. */
  get conversation(): readonly ConversationMessage[] {
    return this._conversation;
  }

  /** Whether the user gave the conversation in this tab (a reload keeps it); not the sample. */
  get conversationGiven(): boolean {
    return this.#conversationGiven;
  }

  /** The local history, newest first. */
  get savedReplies(): readonly SavedReply[] {
    return this._savedReplies;
  }

  /** Loads everything from the preferences store. Never fails and notifies no one. */
  async initialize(): Promise<void> {
    const given = decodeGivenConversation(this.#platform.sessionStore.read(conversationSessionKey));
    if (given) {
      this._conversation = Object.freeze(given.messages);
      this._contextType = given.contextType;
      this.#conversationGiven = true;
    }
    // The channel is asked at most once, whether settling succeeds or falls back.
    let quotaIdAnswer: Promise<string | undefined> | undefined;
    const quotaId = () => (quotaIdAnswer ??= this._androidQuotaId());
    try {
      const prefs = await this.#platform.preferences.open();
      this._preferences = prefs;
      prefs.onChangeElsewhere((key) => this._takeChangeElsewhere(key));
      this._onboardingComplete = prefs.getBool(preferenceKeys.onboardingComplete) ?? false;
      this._defaultTone = prefs.getString(preferenceKeys.defaultTone) ?? defaultToneLabel;
      this.#appearance = this.#storedAppearance(prefs);
      await this._loadUsage(prefs);
      await this._settleInstallationId(prefs, await quotaId());
      const restored = decodeSavedReplies(prefs.getString(preferenceKeys.savedReplies));
      if (restored) this._savedReplies = Object.freeze(restored);
    } catch {
      // Run on what was loaded so far, with an identifier that is not stored.
      let id: string | undefined;
      try {
        id = await quotaId();
      } catch {
        id = undefined;
      }
      this._installationId = id ?? this._createInstallationId();
    }
  }

  // ---- Saved replies ----

  /** Puts a text first in the history, unless exactly this text is saved already. */
  saveReply(text: string, tone: string = customSavedReplyTone): void {
    const synced = this._syncSavedReplies();
    if (this._savedReplies.some((reply) => reply.text === text)) {
      if (synced) this.notifyListeners();
      return;
    }
    this._setSavedReplies([new SavedReply(tone, text, todayDateLabel), ...this._savedReplies]);
    this.notifyListeners();
  }

  /** Removes this very entry; gives the position it had, or -1 when it was not in the history. */
  removeReply(reply: SavedReply): number {
    const synced = this._syncSavedReplies();
    const at = this._savedReplies.indexOf(reply);
    if (at < 0) {
      if (synced) this.notifyListeners();
      return -1;
    }
    this._setSavedReplies(this._savedReplies.filter((_, i) => i !== at));
    this.notifyListeners();
    return at;
  }

  /** Puts a removed entry back near `index`, unless its text is saved again meanwhile. */
  restoreReply(reply: SavedReply, index: number): void {
    const synced = this._syncSavedReplies();
    if (this._savedReplies.some((saved) => saved.text === reply.text)) {
      if (synced) this.notifyListeners();
      return;
    }
    const next = [...this._savedReplies];
    next.splice(clamp(index, 0, next.length), 0, reply);
    this._setSavedReplies(next);
    this.notifyListeners();
  }

  /** Starts from the stored history, which another window may have changed; true on a change. */
  private _syncSavedReplies(): boolean {
    this._preferences?.refresh(preferenceKeys.savedReplies);
    return this._takeStoredReplies();
  }

  /** Takes the stored history, keeping this window's entries that are still in it as they are. */
  private _takeStoredReplies(): boolean {
    if (!this._preferences) return false;
    const stored = decodeSavedReplies(this._storedString(preferenceKeys.savedReplies)) ?? [];
    if (encodeSavedReplies(stored) === encodeSavedReplies(this._savedReplies)) return false;
    // Screens hold entries by identity (delete, undo), so an unchanged entry stays the same one.
    const unclaimed = [...this._savedReplies];
    const merged = stored.map((entry) => {
      const at = unclaimed.findIndex(
        (own) =>
          own.tone === entry.tone && own.text === entry.text && own.dateLabel === entry.dateLabel,
      );
      return at < 0 ? entry : unclaimed.splice(at, 1)[0]!;
    });
    this._savedReplies = Object.freeze(merged);
    return true;
  }

  private _setSavedReplies(replies: SavedReply[]): void {
    this._savedReplies = Object.freeze(replies);
    const text = encodeSavedReplies(replies);
    this._startWrite((prefs) => prefs.setString(preferenceKeys.savedReplies, text));
  }

  // ---- Settings and onboarding ----

  setDefaultTone(label: string): void {
    this._defaultTone = label;
    this._startWrite((prefs) => prefs.setString(preferenceKeys.defaultTone, label));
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
    this._startWrite((prefs) => prefs.setString(preferenceKeys.appearance, appearance));
    this.notifyListeners();
  }

  /**
   * Sets and stores the flag. Rejects when it cannot be stored; it stays set in memory. The usage
   * reports that follow are the caller's (`ReplyUsageService.completeOnboarding`).
   */
  async markOnboardingComplete(): Promise<void> {
    this._onboardingComplete = true;
    this.notifyListeners();
    await this._preferences?.setBool(preferenceKeys.onboardingComplete, true);
  }

  /**
   * Forgets the user's data but keeps the day's usage and the installation identifier, which is
   * written back so that the service keeps counting this installation as before. Every stored
   * image (picked screenshots, captures) goes too. Rejects when a removal fails; the removals
   * after it are then not made, so success means that all of it is gone.
   */
  async clearLocalData(): Promise<void> {
    this._savedReplies = Object.freeze([]);
    this._conversation = Object.freeze([]);
    this._contextType = defaultContextType;
    this._onboardingComplete = false;
    this._defaultTone = defaultToneLabel;
    this.#appearance = 'system';
    this.#conversationGiven = false;
    this.#platform.sessionStore.remove(conversationSessionKey);
    this.notifyListeners();
    await this.#platform.files.deleteAll();
    const prefs = this._preferences;
    if (!prefs) return;
    for (const key of [
      preferenceKeys.onboardingComplete,
      preferenceKeys.defaultTone,
      preferenceKeys.appearance,
      preferenceKeys.savedReplies,
      preferenceKeys.firstOpenReported,
      preferenceKeys.dailyActiveReportedDate,
    ]) {
      await prefs.remove(key);
    }
    await prefs.setString(preferenceKeys.installationId, this._installationId);
  }

  // ---- Conversation ----

  /**
   * Takes a "Me:"/"Them:" conversation and answers true; fewer than two messages leave everything
   * as it was and answer false, so that the caller never goes on with the previous conversation.
   */
  setConversationFromText(text: string): boolean {
    const messages = parseConversationText(text);
    if (messages.length < 2) return false;
    this._conversation = Object.freeze(messages);
    this._contextType = 'chat';
    this.#keepConversation();
    this.notifyListeners();
    return true;
  }

  /** Takes the text of a post as a single message from the other person; blank text is ignored. */
  setPostText(text: string): void {
    const post = trimWhiteSpace(text);
    if (post === '') return;
    this._conversation = Object.freeze([new ConversationMessage('them', post)]);
    this._contextType = 'post';
    this.#keepConversation();
    this.notifyListeners();
  }

  #keepConversation(): void {
    this.#conversationGiven = true;
    this.#platform.sessionStore.write(
      conversationSessionKey,
      encodeGivenConversation(this._contextType, this._conversation),
    );
  }

  /** The conversation with e-mail addresses and phone numbers hidden; made anew on each read. */
  get redactedConversation(): readonly ConversationMessage[] {
    return this._conversation.map(
      (message) => new ConversationMessage(message.sender, this._redact(message.text)),
    );
  }

  /** How many contact details the unredacted conversation holds. */
  get hiddenDetailCount(): number {
    return this._conversation.reduce((sum, message) => sum + countContactDetails(message.text), 0);
  }

  private _redact(text: string): string {
    return hideContactDetails(text);
  }

  // ---- Daily usage ----

  /** Replies left today. It does not look at the date: a new day starts at the next use. */
  get remainingToday(): number {
    return clamp(this._dailyLimit - this._usedToday, 0, this._dailyLimit);
  }

  /**
   * Brings the day's counters up to date before the allowance is checked: the counts other
   * windows stored, and a new day's zeros once the local day has changed.
   */
  syncDailyUsage(): void {
    if (this._syncUsage()) this.notifyListeners();
  }

  /** Counts one reply made without the service; false when none was left. */
  consumeGeneration(): boolean {
    const synced = this._syncUsage();
    if (this.remainingToday === 0) {
      if (synced) this.notifyListeners();
      return false;
    }
    this._usedToday += 1;
    this._persistUsage();
    this.notifyListeners();
    return true;
  }

  /** Takes the service's numbers, which overrule the local count. */
  completeRemoteGeneration(
    remainingToday: number,
    { limit, rewardedUsed, rewardedMax }: RemoteQuotaNumbers = {},
  ): void {
    this._syncUsage();
    // An allowance outside the known range is ignored rather than clamped.
    if (limit !== undefined && limit >= minDailyLimit && limit <= maxDailyLimit) {
      this._dailyLimit = limit;
    }
    if (rewardedUsed !== undefined) {
      this._rewardedAdsUsed = clamp(rewardedUsed, 0, maxRewardedAds);
    }
    if (rewardedMax !== undefined) {
      this._rewardedAdsMax = clamp(rewardedMax, 0, maxRewardedAds);
    }
    this._usedToday = clamp(this._dailyLimit - remainingToday, 0, this._dailyLimit);
    this._persistUsage();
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
  private _todayKey(): string {
    const now = this._now();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const day = String(now.getDate()).padStart(2, '0');
    return `${now.getFullYear()}-${month}-${day}`;
  }

  private async _loadUsage(prefs: Preferences): Promise<void> {
    const today = this._todayKey();
    if (prefs.getString(preferenceKeys.usageDate) === today) {
      this._dailyLimit = clamp(
        prefs.getInt(preferenceKeys.dailyLimit) ?? minDailyLimit,
        minDailyLimit,
        maxDailyLimit,
      );
      this._usedToday = clamp(prefs.getInt(preferenceKeys.usedToday) ?? 0, 0, this._dailyLimit);
      this._rewardedAdsUsed = clamp(
        prefs.getInt(preferenceKeys.rewardedAdsUsed) ?? 0,
        0,
        maxRewardedAds,
      );
      return;
    }
    this._usedToday = 0;
    this._dailyLimit = minDailyLimit;
    this._rewardedAdsUsed = 0;
    await prefs.setString(preferenceKeys.usageDate, today);
    await prefs.setInt(preferenceKeys.usedToday, 0);
    await prefs.setInt(preferenceKeys.dailyLimit, minDailyLimit);
    await prefs.setInt(preferenceKeys.rewardedAdsUsed, 0);
  }

  /**
   * Starts from the stored counters, which another window may have moved on, or a new day's
   * count when they are another day's. True when a number changed.
   */
  private _syncUsage(): boolean {
    // Without a store the counters never roll over while the window runs.
    const prefs = this._preferences;
    if (!prefs) return false;
    for (const key of usageKeys) prefs.refresh(key);
    if (this._storedString(preferenceKeys.usageDate) === this._todayKey()) {
      return this._takeStoredUsage();
    }
    const changed =
      this._usedToday !== 0 || this._dailyLimit !== minDailyLimit || this._rewardedAdsUsed !== 0;
    this._usedToday = 0;
    this._dailyLimit = minDailyLimit;
    this._rewardedAdsUsed = 0;
    this._persistUsage();
    return changed;
  }

  /** Takes today's stored counters; another day's are left alone. True when a number changed. */
  private _takeStoredUsage(): boolean {
    if (this._storedString(preferenceKeys.usageDate) !== this._todayKey()) return false;
    const before = [this._dailyLimit, this._usedToday, this._rewardedAdsUsed].join();
    this._dailyLimit = clamp(
      this._storedInt(preferenceKeys.dailyLimit) ?? minDailyLimit,
      minDailyLimit,
      maxDailyLimit,
    );
    this._usedToday = clamp(this._storedInt(preferenceKeys.usedToday) ?? 0, 0, this._dailyLimit);
    this._rewardedAdsUsed = clamp(
      this._storedInt(preferenceKeys.rewardedAdsUsed) ?? 0,
      0,
      maxRewardedAds,
    );
    return [this._dailyLimit, this._usedToday, this._rewardedAdsUsed].join() !== before;
  }

  /** Shows what another window stored: its saved replies and its count of the day. */
  private _takeChangeElsewhere(key: string | undefined): void {
    let changed = false;
    if (key === undefined || key === preferenceKeys.savedReplies) {
      changed = this._takeStoredReplies();
    }
    if (key === undefined || usageKeys.includes(key)) {
      changed = this._takeStoredUsage() || changed;
    }
    // The other window's appearance applies here at once, as it does there.
    if ((key === undefined || key === preferenceKeys.appearance) && this._preferences) {
      const appearance = this.#storedAppearance(this._preferences);
      changed = changed || appearance !== this.#appearance;
      this.#appearance = appearance;
    }
    if (changed) this.notifyListeners();
  }

  private _persistUsage(): void {
    const today = this._todayKey();
    const { _usedToday: used, _dailyLimit: limit, _rewardedAdsUsed: rewarded } = this;
    this._startWrite((prefs) => prefs.setString(preferenceKeys.usageDate, today));
    this._startWrite((prefs) => prefs.setInt(preferenceKeys.usedToday, used));
    this._startWrite((prefs) => prefs.setInt(preferenceKeys.dailyLimit, limit));
    this._startWrite((prefs) => prefs.setInt(preferenceKeys.rewardedAdsUsed, rewarded));
  }

  // ---- Installation identity ----

  private async _settleInstallationId(
    prefs: Preferences,
    quotaId: string | undefined,
  ): Promise<void> {
    // The native host's identifier wins, but stays its own: it is not stored here.
    const id = quotaId ?? prefs.getString(preferenceKeys.installationId) ?? '';
    this._installationId = id;
    if (this._isValidInstallationId(id)) return;
    this._installationId = this._createInstallationId();
    await prefs.setString(preferenceKeys.installationId, this._installationId);
  }

  /** The native host's identifier for quota, when it has a usable one. */
  private async _androidQuotaId(): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await this.#platform.channels.invoke(deviceIdentityChannel, 'quotaId');
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return undefined;
      throw error;
    }
    return typeof answer === 'string' && this._isValidInstallationId(answer) ? answer : undefined;
  }

  /** 24 random bytes in URL-safe Base64: 32 characters of letters, digits, "-" and "_". */
  private _createInstallationId(): string {
    return base64Url(this.#platform.secureRandom.bytes(24)).replaceAll('=', '');
  }

  private _isValidInstallationId(id: string): boolean {
    return isInstallationId(id);
  }

  // ---- Usage reports ----

  /** Whether the once-only first-open report is still to be made. */
  get firstOpenReportDue(): boolean {
    return this._onboardingComplete && this._storedBool(preferenceKeys.firstOpenReported) !== true;
  }

  /** Remembers that the service accepted the first-open report; rejects when storing fails. */
  async markFirstOpenReported(): Promise<void> {
    await this._preferences?.setBool(preferenceKeys.firstOpenReported, true);
  }

  /** The UTC day a daily-active report counts for, e.g. "2024-03-07". */
  get reportDay(): string {
    return this._now().toISOString().slice(0, 10);
  }

  /** Whether the daily-active report of `day` is still to be made. */
  isDailyActiveReportDue(day: string): boolean {
    return (
      this._onboardingComplete && this._storedString(preferenceKeys.dailyActiveReportedDate) !== day
    );
  }

  /** Remembers the day the service accepted a daily-active report; rejects when storing fails. */
  async markDailyActiveReported(day: string): Promise<void> {
    await this._preferences?.setString(preferenceKeys.dailyActiveReportedDate, day);
  }

  // ---- Store access after start-up ----

  /** A stored value read after start-up; one of another kind counts as absent. */
  private _storedString(key: string): string | undefined {
    try {
      return this._preferences?.getString(key);
    } catch {
      return undefined;
    }
  }

  private _storedInt(key: string): number | undefined {
    try {
      return this._preferences?.getInt(key);
    } catch {
      return undefined;
    }
  }

  private _storedBool(key: string): boolean | undefined {
    try {
      return this._preferences?.getBool(key);
    } catch {
      return undefined;
    }
  }

  /** Starts a write without waiting; skipped without a store, and a failure is lost silently. */
  private _startWrite(write: (prefs: Preferences) => Promise<void>): void {
    if (this._preferences) write(this._preferences).catch(() => undefined);
  }
}
