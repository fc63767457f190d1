/*
 * Drives the app's state object through its public methods, with a fake preferences store, a test
 * binding and a clock the tests can move. `start` builds the three together and counts change
 * notifications. Changes show in the state at once but reach the store in the background, so tests
 * call `settle` before they read what was persisted. A restart is played by starting again on a
 * copy of the persisted entries, a reload of the tab by a second state on the same binding, and a
 * second window by another binding on the same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { sampleConversation, SavedReply } from '../models/reply_suggestion';
import { PlatformError } from '../platform/channels/types';
import { type FakePreferencesOptions, FakePreferencesStore } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import type { SecureRandom } from '../platform/secure_random/types';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import { AppState, conversationSessionKey, replyNoteSessionKey } from './app_state';

/**
 * The same day as the clock set before each test. Months count from 0 in `Date`, so the 2 there is
 * March.
 */
const today = '2024-03-07';
let clock: Date;

// Some tests move the clock to another day, so it is set back before each one.
beforeEach(() => {
  clock = new Date(2024, 2, 7, 12, 0);
});

/** A first id the test binding's random source gives: bytes 0..23 in URL-safe Base64. */
const firstMadeId = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX';
/**
 * 26 characters from the permitted alphabet, so it is accepted as a stored identifier.
 */
const validId = 'stored-id_0123456789abcdef';

interface Started {
  binding: TestBinding;
  store: FakePreferencesStore;
  state: AppState;
  /**
   * A function rather than a number, because a number would be frozen at the value it had when
   * `start` returned.
   */
  calls: () => number;
}

/**
 * `prepare` runs before the state exists, so scripted channels, random bytes or session entries
 * are in place when `initialize` looks for them. The listener is added before `initialize` too, so
 * a notification sent while loading would be counted.
 */
async function start(
  stored: Record<string, PreferenceValue> = {},
  options: FakePreferencesOptions = {},
  prepare: (binding: TestBinding) => void = () => {},
): Promise<Started> {
  const store = new FakePreferencesStore(stored, options);
  const binding = installTestBinding({ preferences: store });
  prepare(binding);
  // The arrow reads the variable at each call, so assigning `clock` later moves the time for a
  // state that is already running.
  const state = new AppState({ platform: binding, now: () => clock });
  let calls = 0;
  state.addListener(() => calls++);
  await state.initialize();
  return { binding, store, state, calls: () => calls };
}

/** Lets started writes settle. */
function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, which gives the fake store's
  // writes time to finish.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function entries(state: AppState): Array<[string, string, string]> {
  return state.savedReplies.map((r) => [r.tone, r.text, r.dateLabel]);
}

describe('restoring the saved replies', () => {
  // Two kinds of damage are told apart. An element that is no object, or has an empty text, is
  // skipped alone, while a member of the wrong kind discards the whole list: a number under "tone"
  // in the second entry also loses the sound first one. A null member counts as missing and takes
  // its default.
  it.each<[string, string, Array<[string, string, string]>]>([
    [
      'keeps complete objects and fills missing members, skipping what is no entry',
      JSON.stringify([
        { tone: 'SAFE', text: 'Hi there', dateLabel: 'Today' },
        { tone: 'BOLD', text: '', dateLabel: 'Today' },
        7,
        { text: 'Only text' },
      ]),
      [
        ['SAFE', 'Hi there', 'Today'],
        ['Custom', 'Only text', 'Saved'],
      ],
    ],
    [
      'null members take their defaults; nested arrays are skipped',
      '[["x"],{"tone":null,"text":"a","dateLabel":null}]',
      [['Custom', 'a', 'Saved']],
    ],
    ['a number under "tone" empties the history', '[{"text":"a"},{"tone":1,"text":"b"}]', []],
    ['a wrong kind even in an entry that would be dropped', '[{"text":"a"},{"text":false}]', []],
    ['text that is not JSON', '[{"text":"a"', []],
    ['a JSON object', '{"tone":"SAFE","text":"a","dateLabel":"Today"}', []],
    ['an empty text', '', []],
  ])('%s', async (caseName, stored, expected) => {
    const { store, state } = await start({ saved_replies: stored });
    expect(entries(state)).toEqual(expected);
    // Loading does not write back, so even text that could not be read stays in the store as it
    // was.
    expect(store.persisted.get('saved_replies')).toBe(stored);
    expect(store.writeLog).not.toContain('set saved_replies');
  });
});

describe('the saved-replies history', () => {
  it('writes compact JSON with members in order, newest first', async () => {
    const { store, state } = await start({
      saved_replies: '[ {"dateLabel": "Mon", "text": "Old \\"one\\"", "tone": "Line"} ]',
    });
    // The stored entry has spaces and another member order. Saving rewrites the whole list, so the
    // old entry comes out compact and in the order tone, text, dateLabel as well.
    state.saveReply('New\nline', 'PLAYFUL');
    await settle();
    expect(store.persisted.get('saved_replies')).toBe(
      '[{"tone":"PLAYFUL","text":"New\\nline","dateLabel":"Today"},' +
        '{"tone":"Line","text":"Old \\"one\\"","dateLabel":"Mon"}]',
    );
  });

  it('saves a text once, under any tone, and keeps it unchanged', async () => {
    const { store, state, calls } = await start();
    state.saveReply('Hi');
    state.saveReply('Hey', 'SAFE');
    const logged = store.writeLog.length;
    // The text alone decides what is a duplicate. "Hi" under another tone changes nothing, writes
    // nothing and notifies nobody, which leaves the count at the two real saves.
    state.saveReply('Hi', 'BOLD');
    state.saveReply('Hey');
    expect(entries(state)).toEqual([
      ['SAFE', 'Hey', 'Today'],
      ['Custom', 'Hi', 'Today'],
    ]);
    expect(store.writeLog.length).toBe(logged);
    expect(calls()).toBe(2);

    // Texts are compared exactly: the leading space makes this a different reply.
    state.saveReply(' Hi');
    expect(state.savedReplies[0]!.text).toBe(' Hi');
  });

  it('removes and restores by identity', async () => {
    const { store, state, calls } = await start();
    for (const text of ['a', 'b', 'c']) state.saveReply(text);
    // The list is newest first, so the entries come out in the reverse of the order they were
    // saved in.
    const [c, b, a] = state.savedReplies as [SavedReply, SavedReply, SavedReply];

    // A copy with equal members is not the entry itself, so -1 comes back without a notification.
    // For a real entry the result is the index it had, which an undo passes to `restoreReply`.
    expect(state.removeReply(new SavedReply(b.tone, b.text, b.dateLabel))).toBe(-1);
    expect(calls()).toBe(3);
    expect(state.removeReply(b)).toBe(1);
    expect(state.savedReplies).toEqual([c, a]);

    state.restoreReply(b, 1);
    // The second restore finds the object already in the list and does nothing. That makes five
    // notifications: three saves, one removal and one restore.
    state.restoreReply(b, 1);
    expect(state.savedReplies).toEqual([c, b, a]);
    expect(state.savedReplies[1]).toBe(b);
    expect(calls()).toBe(5);

    state.removeReply(c);
    // An index out of range is moved to the nearest end: 10 puts the entry last, and -3 below puts
    // it first.
    state.restoreReply(c, 10);
    expect(state.savedReplies).toEqual([b, a, c]);
    state.removeReply(a);
    state.restoreReply(a, -3);
    expect(state.savedReplies).toEqual([a, b, c]);

    await settle();
    expect(JSON.parse(store.persisted.get('saved_replies') as string)).toEqual(
      ['a', 'b', 'c'].map((text) => ({ tone: 'Custom', text, dateLabel: 'Today' })),
    );
  });
  it('an undo keeps one entry when the text was saved again meanwhile', async () => {
    const { store, state } = await start();
    state.saveReply('Same text', 'SAFE');
    const [removed] = state.savedReplies as [SavedReply];
    state.removeReply(removed);
    state.saveReply('Same text', 'BOLD');
    // The removed object is gone from the list, but an entry with its text is there again.
    // Restoring checks the text as well, so the newer BOLD entry stays and the undo adds nothing.
    state.restoreReply(removed, 0);
    expect(entries(state)).toEqual([['BOLD', 'Same text', 'Today']]);
    await settle();
    expect(JSON.parse(store.persisted.get('saved_replies') as string)).toHaveLength(1);
  });
});

describe('two windows on one store', () => {
  /** A second window (the floating one) opened on the same store while the first stays open. */
  async function openWindow(store: FakePreferencesStore) {
    // Each window has a binding of its own, so the preferences store is the one thing the two
    // share.
    const binding = installTestBinding({ preferences: store });
    const state = new AppState({ platform: binding, now: () => clock });
    await state.initialize();
    return state;
  }

  it('keeps what either window saved and counted, across a restart', async () => {
    const { store, state: main } = await start({ installation_id: validId });
    const floating = await openWindow(store);
    floating.saveReply('From the bubble', 'SAFE');
    expect(floating.consumeGeneration()).toBe(true);

    // There is no `settle` after the floating window's changes. The main window must add to them,
    // not write back the state it loaded earlier: one use in each window makes 2.
    expect(main.consumeGeneration()).toBe(true);
    main.saveReply('From the main window', 'BOLD');
    await settle();

    const restarted = await openWindow(store);
    expect(entries(restarted)).toEqual([
      ['BOLD', 'From the main window', 'Today'],
      ['SAFE', 'From the bubble', 'Today'],
    ]);
    expect(restarted.usedToday).toBe(2);
    expect([main.usedToday, floating.usedToday]).toEqual([2, 2]);
  });

  it('shows the other window’s changes as they are stored, keeping its own entries as they are', async () => {
    const { store, state: main, calls } = await start({ installation_id: validId });
    main.saveReply('Mine');
    const [mine] = main.savedReplies as [SavedReply];
    const floating = await openWindow(store);
    // Taken after the second window has opened, so that just the changes made below can raise the
    // count.
    const before = calls();

    floating.saveReply('Theirs', 'SAFE');
    floating.consumeGeneration();
    await settle();
    expect(entries(main)).toEqual([
      ['SAFE', 'Theirs', 'Today'],
      ['Custom', 'Mine', 'Today'],
    ]);
    // Identity matters here: removal works on the object, so an entry handed out before the other
    // window's change must still be the one in the list.
    expect(main.savedReplies[1]).toBe(mine);
    expect(main.usedToday).toBe(1);
    expect(calls()).toBeGreaterThan(before);

    // An entry the other window deleted can no longer be deleted here.
    floating.removeReply(floating.savedReplies[1]!);
    // The other window's removal is already visible without `settle`, so the entry is not found
    // and nothing changes.
    expect(main.removeReply(mine)).toBe(-1);
    expect(entries(main)).toEqual([['SAFE', 'Theirs', 'Today']]);
  });

  it('counts on from the other window’s count: a day it used up stays used up here', async () => {
    const { store, state: main } = await start({ installation_id: validId });
    const floating = await openWindow(store);
    // The empty body is intended: the loop uses up replies until one is refused. The main window
    // has used none itself and must refuse all the same.
    while (floating.consumeGeneration());
    expect(main.consumeGeneration()).toBe(false);
    expect(main.remainingToday).toBe(0);
  });
});

describe('settings, onboarding and clearing', () => {
  it('stores the default tone unchecked, notifying even without a change', async () => {
    const { store, state, calls } = await start({ default_tone: 'Funny' });
    expect(state.defaultTone).toBe('Funny');
    state.setDefaultTone('Funny');
    // "Sarcastic" is stored without being checked against known tones. Setting "Funny" again still
    // notifies, hence two calls.
    state.setDefaultTone('Sarcastic');
    await settle();
    expect(state.defaultTone).toBe('Sarcastic');
    expect(store.persisted.get('default_tone')).toBe('Sarcastic');
    expect(calls()).toBe(2);
  });

  // A value that is no known appearance is treated like a missing one and gives "system".
  it.each<[string, PreferenceValue | undefined, string]>([
    ['nothing stored', undefined, 'system'],
    ['a stored choice', 'dark', 'dark'],
    ['an unknown value', 'sepia', 'system'],
  ])(
    'starts on the appearance from %s and stores each change',
    async (caseName, stored, expected) => {
      const { store, state, calls } = await start(
        stored === undefined ? {} : { appearance: stored },
      );
      expect(state.appearance).toBe(expected);
      state.setAppearance('light');
      await settle();
      expect(state.appearance).toBe('light');
      expect(store.persisted.get('appearance')).toBe('light');
      expect(calls()).toBe(1);
      expect((await start(Object.fromEntries(store.persisted))).state.appearance).toBe('light');
    },
  );

  it('takes the appearance another window chose, and only that key, at once', async () => {
    const { store, state, calls } = await start({ appearance: 'dark', default_tone: 'Funny' });
    const otherWindow = await store.open();
    // Another window's default tone is not taken over and does not notify. The appearance is
    // followed at once, and removing its key brings back "system".
    await otherWindow.setString('default_tone', 'Bold');
    expect([state.defaultTone, calls()]).toEqual(['Funny', 0]);
    await otherWindow.setString('appearance', 'light');
    expect([state.appearance, calls()]).toEqual(['light', 1]);
    await otherWindow.remove('appearance');
    expect([state.appearance, calls()]).toEqual(['system', 2]);
  });

  it('announces onboarding before storing it, then waits for the write', async () => {
    const { store, state } = await start();
    const seenByListener: Array<PreferenceValue | undefined> = [];
    // The listener records what the store holds at the moment of the notification. Undefined there
    // means the announcement came first, and the awaited call returns after the write has landed.
    state.addListener(() => seenByListener.push(store.persisted.get('onboarding_complete')));
    await state.markOnboardingComplete();
    expect(seenByListener).toEqual([undefined]);
    expect(store.persisted.get('onboarding_complete')).toBe(true);
    expect((await start(Object.fromEntries(store.persisted))).state.onboardingComplete).toBe(true);
  });

  it('clears what belongs to the user and keeps usage, identity and the update keys', async () => {
    const stored = {
      onboarding_complete: true,
      default_tone: 'Flirty',
      appearance: 'dark',
      saved_replies: '[{"tone":"SAFE","text":"Hi","dateLabel":"Today"}]',
      usage_date: today,
      used_today: 2,
      daily_limit: 6,
      rewarded_ads_used: 1,
      installation_id: validId,
      first_open_reported: true,
      daily_active_reported_date: today,
      minimum_android_build: 12,
      android_update_url: 'https://example.com/update',
    };
    const { store, state, calls } = await start(stored);
    state.setPostText('A post');
    const notifiedBefore = calls();
    const keysWhenNotified: string[][] = [];
    // Copies the stored keys at the notification, to show whether listeners hear of the clearing
    // before or after the entries are removed.
    state.addListener(() => keysWhenNotified.push([...store.persisted.keys()]));

    await state.clearLocalData();

    expect(calls() - notifiedBefore).toBe(1);
    // The key is still stored at this point: the state is reset and announced first, and the
    // removals follow.
    expect(keysWhenNotified[0]).toContain('onboarding_complete');
    expect(state.savedReplies).toEqual([]);
    expect(state.conversation).toEqual([]);
    expect(state.contextType).toBe('chat');
    expect(state.defaultTone).toBe('Natural');
    expect(state.appearance).toBe('system');
    expect(state.onboardingComplete).toBe(false);
    // Usage outlives the clearing: 2 used of 6 still leaves 4, so deleting the data does not bring
    // back spent replies.
    expect([state.remainingToday, state.usedToday, state.dailyLimit]).toEqual([4, 2, 6]);
    expect(Object.fromEntries(store.persisted)).toEqual({
      usage_date: today,
      used_today: 2,
      daily_limit: 6,
      rewarded_ads_used: 1,
      installation_id: validId,
      minimum_android_build: 12,
      android_update_url: 'https://example.com/update',
    });
    // The last nine writes in order. Keys that were not stored, such as the two for the writing
    // style, are removed as well, and the identifier is written back at the end.
    expect(store.writeLog.slice(-9)).toEqual([
      'remove onboarding_complete',
      'remove default_tone',
      'remove appearance',
      'remove saved_replies',
      'remove first_open_reported',
      'remove daily_active_reported_date',
      'remove writing_style_samples',
      'remove writing_style_learning',
      'set installation_id',
    ]);

    const next = await start(Object.fromEntries(store.persisted));
    expect(next.state.onboardingComplete).toBe(false);
  });

  // While a host identifier is in use, a different stored one is left alone. Clearing is what
  // replaces it in the store.
  it('stores the native host identifier for the first time when clearing', async () => {
    const channelId = 'device-quota-id-0123456789';
    const { store, state } = await start({ installation_id: validId }, {}, (binding) =>
      binding.channels.script('kerpona/device_identity', { quotaId: channelId }),
    );
    expect(store.persisted.get('installation_id')).toBe(validId);
    await state.clearLocalData();
    expect(store.persisted.get('installation_id')).toBe(channelId);
  });
});

describe('change notification', () => {
  // Each row gives an action and the number of notifications it may cause. Input that is rejected,
  // or that changes no entry, causes none, whereas setting the default tone counts even when it
  // stays the same.
  const rows: Array<[string, (state: AppState) => unknown, number]> = [
    ['a conversation', (s) => s.setConversationFromText('Me: a\nThem: b'), 1],
    ['a single message line', (s) => s.setConversationFromText('Me: a'), 0],
    ['a post', (s) => s.setPostText('x'), 1],
    ['a blank post', (s) => s.setPostText(' \n '), 0],
    ['a new saved reply', (s) => s.saveReply('new'), 1],
    ['a saved text again', (s) => s.saveReply('kept'), 0],
    ['removing an entry', (s) => s.removeReply(s.savedReplies[0]!), 1],
    ['removing a stranger', (s) => s.removeReply(new SavedReply('Custom', 'kept', 'Saved')), 0],
    ['restoring an entry already there', (s) => s.restoreReply(s.savedReplies[0]!, 0), 0],
    [
      'restoring a removed entry',
      (s) => {
        // The entry has to be taken before the removal, as the list is empty afterwards.
        const entry = s.savedReplies[0]!;
        s.removeReply(entry);
        s.restoreReply(entry, 0);
      },
      2,
    ],
    ['the same default tone', (s) => s.setDefaultTone('Natural'), 1],
    ['a local generation', (s) => s.consumeGeneration(), 1],
    ['the service numbers', (s) => s.completeRemoteGeneration(5), 1],
    ['the quota refused', (s) => s.markRemoteQuotaExhausted(), 1],
    [
      'a local generation with none left',
      (s) => {
        // The refusal notifies once. The generation after it is turned down and adds no second
        // notification.
        s.markRemoteQuotaExhausted();
        s.consumeGeneration();
      },
      1,
    ],
    ['onboarding', (s) => s.markOnboardingComplete(), 1],
    ['clearing', (s) => s.clearLocalData(), 1],
  ];

  it.each(rows)('%s', async (caseName, act, expected) => {
    // One stored reply gives the rows that need an existing entry something to work on.
    const { state, calls } = await start({ saved_replies: '[{"text":"kept"}]' });
    // Loading stored data does not notify by itself, so the count below belongs to the action
    // alone.
    expect(calls()).toBe(0);
    await act(state);
    expect(calls()).toBe(expected);
  });
});

describe('start-up failures', () => {
  // These values differ from the defaults, so a test can tell whether a setting was read from the
  // store or not.
  const rich = {
    onboarding_complete: true,
    default_tone: 'Funny',
    installation_id: validId,
    saved_replies: '[{"text":"Hi"}]',
  };

  it('runs on defaults and persists nothing when the store cannot be opened', async () => {
    const first = await start(rich, { failOpen: true });
    const { store, state, calls } = first;
    expect(state.onboardingComplete).toBe(false);
    expect(state.defaultTone).toBe('Natural');
    // Checked by identity: without a store the state shows the shared sample itself.
    expect(state.conversation).toBe(sampleConversation);
    expect(state.savedReplies).toEqual([]);
    expect(state.installationId).toBe(firstMadeId);
    expect(calls()).toBe(0);

    state.saveReply('Hi');
    state.setDefaultTone('Funny');
    state.consumeGeneration();
    await state.markOnboardingComplete();
    await state.clearLocalData();
    // The next use falls on a new day, which would reset the count if a store were open.
    clock = new Date(2024, 2, 8, 12, 0);
    state.consumeGeneration();
    await settle();
    // None of the changes above led to a write, and the entries that could not be read remain as
    // they were.
    expect(store.writeLog).toEqual([]);
    expect(Object.fromEntries(store.persisted)).toEqual(rich);
    // Without a store the count never starts a new day.
    expect(state.usedToday).toBe(2);

    const again = await start(rich, { failOpen: true }, (binding) =>
      binding.channels.script('kerpona/device_identity', { quotaId: 'device-quota-id-0123456789' }),
    );
    // The host channel does not depend on the store, so its identifier is used even when the store
    // cannot be opened.
    expect(again.state.installationId).toBe('device-quota-id-0123456789');
  });

  // Both rows break off loading at the usage numbers. In the first, no day is stored, so a new one
  // is written and that write fails. In the second, the day is current but the limit is text where
  // a number belongs.
  it.each<[string, Record<string, PreferenceValue>, FakePreferencesOptions]>([
    ['a usage write fails', rich, { failWrites: new Set(['usage_date']) }],
    ['a read finds another kind', { ...rich, usage_date: today, daily_limit: '7' }, {}],
  ])(
    'keeps what was loaded when %s, then uses an identifier it does not store',
    async (caseName, stored, options) => {
      const { store, state } = await start(stored, options);
      expect(state.onboardingComplete).toBe(true);
      expect(state.defaultTone).toBe('Funny');
      expect(state.dailyLimit).toBe(5);
      // Loading stops at the failure: onboarding and the default tone were read before it and are
      // kept, while the replies come after it and stay empty.
      expect(state.savedReplies).toEqual([]);
      expect(state.installationId).toBe(firstMadeId);
      // The made identifier serves this run alone. The valid one stays in the store, so a later
      // start without the failure can use it again.
      expect(store.persisted.get('installation_id')).toBe(validId);

      // The store stays open for later changes.
      state.setDefaultTone('Flirty');
      await settle();
      expect(store.persisted.get('default_tone')).toBe('Flirty');
    },
  );

  it('does not store a made identifier whose write failed', async () => {
    const { store, state } = await start(
      { saved_replies: '[{"text":"Hi"}]' },
      { failWrites: new Set(['installation_id']) },
    );
    // 24 bytes in Base64 without padding give 24 × 4 / 3 = 32 characters.
    expect(state.installationId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(store.persisted.has('installation_id')).toBe(false);
    // The replies are read after the identifier step, so its failed write leaves them empty
    // although they are stored.
    expect(state.savedReplies).toEqual([]);
  });

  it('never fails outward, even when the identity channel fails unexpectedly', async () => {
    const { binding, state } = await start({}, {}, (b) =>
      b.channels.script('kerpona/device_identity', {
        quotaId: () => {
          // A plain error instead of the platform's own kind. `initialize` must still complete
          // with a made identifier, after asking the host once.
          throw new Error('broken host');
        },
      }),
    );
    expect(state.installationId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(binding.channels.calls.length).toBe(1);
  });
});

describe('daily usage', () => {
  it('lets five local replies through on a fresh install, then refuses without writing', async () => {
    const { store, state } = await start();
    // A first start stores the day and its counts before the identifier, five writes in this
    // order.
    expect(store.writeLog).toEqual([
      'set usage_date',
      'set used_today',
      'set daily_limit',
      'set rewarded_ads_used',
      'set installation_id',
    ]);
    const results = Array.from({ length: 5 }, () => state.consumeGeneration());
    expect(results).toEqual([true, true, true, true, true]);
    expect(state.remainingToday).toBe(0);
    await settle();
    const logged = store.writeLog.length;
    // A refused generation leaves the numbers alone and therefore writes nothing.
    expect(state.consumeGeneration()).toBe(false);
    expect(store.writeLog.length).toBe(logged);
    expect(store.persisted.get('used_today')).toBe(5);
  });

  it('starts a new day at the first use of that day, keeping the rewarded-ad allowance', async () => {
    const { store, state } = await start();
    // A limit of 6 with 1 remaining makes 5 used.
    state.completeRemoteGeneration(1, { limit: 6, rewardedUsed: 2, rewardedMax: 2 });
    clock = new Date(2024, 2, 8, 0, 5);
    // Reading does not start the new day, so the old number still shows after midnight. The first
    // generation does: the limit returns to 5 and one use leaves 4. Rewarded ads used go back to
    // 0, while their maximum of 2 is kept.
    expect(state.remainingToday).toBe(1);
    expect(state.consumeGeneration()).toBe(true);
    expect([state.remainingToday, state.dailyLimit]).toEqual([4, 5]);
    expect([state.rewardedAdsUsed, state.rewardedAdsMax]).toEqual([0, 2]);
    await settle();
    expect(store.persisted.get('usage_date')).toBe('2024-03-08');
    expect(store.persisted.get('used_today')).toBe(1);
  });

  // The numbers are used, limit, rewarded ads used and rewarded ads maximum. Used is the limit
  // minus what remains, so 3 remaining of 7 gives 4. A limit of 10 or 4 is ignored and the 5 in
  // force stays: 3 remaining then gives 2 used. What remains is held between 0 and the limit, so
  // -1 gives 5 used and 9 gives 0.
  it.each<[string, (s: AppState) => void, [number, number, number, number]]>([
    ['remaining 3 with limit 7', (s) => s.completeRemoteGeneration(3, { limit: 7 }), [4, 7, 0, 0]],
    [
      'remaining 3 with limit 10 keeps the allowance',
      (s) => s.completeRemoteGeneration(3, { limit: 10 }),
      [2, 5, 0, 0],
    ],
    ['limit 4 is ignored', (s) => s.completeRemoteGeneration(0, { limit: 4 }), [5, 5, 0, 0]],
    ['remaining -1', (s) => s.completeRemoteGeneration(-1), [5, 5, 0, 0]],
    ['remaining 9', (s) => s.completeRemoteGeneration(9), [0, 5, 0, 0]],
    [
      'rewarded ads out of range are clamped',
      (s) => s.completeRemoteGeneration(2, { rewardedUsed: 5, rewardedMax: -1 }),
      [3, 5, 2, 0],
    ],
    [
      'rewarded ads not sent stay',
      (s) => {
        s.completeRemoteGeneration(2, { rewardedUsed: 1, rewardedMax: 2 });
        // This answer carries no rewarded-ad numbers, so the 1 and 2 from the call before must
        // survive it.
        s.completeRemoteGeneration(2);
      },
      [3, 5, 1, 2],
    ],
    ['quota refused', (s) => s.markRemoteQuotaExhausted(), [5, 5, 0, 0]],
  ])('service numbers: %s', async (caseName, act, [used, limit, rewardedUsed, rewardedMax]) => {
    const { store, state } = await start();
    act(state);
    expect([state.usedToday, state.dailyLimit]).toEqual([used, limit]);
    expect([state.rewardedAdsUsed, state.rewardedAdsMax]).toEqual([rewardedUsed, rewardedMax]);
    // Remaining is the limit minus the used count in each row, whatever the service sent.
    expect(state.remainingToday).toBe(limit - used);
    await settle();
    expect(Object.fromEntries(store.persisted)).toMatchObject({
      usage_date: today,
      used_today: used,
      daily_limit: limit,
      rewarded_ads_used: rewardedUsed,
    });
  });

  it('stays exhausted after a refusal until the service says otherwise', async () => {
    const { state } = await start();
    state.markRemoteQuotaExhausted();
    expect(state.consumeGeneration()).toBe(false);
    // The service's numbers overrule the earlier refusal: 2 remaining of 6 opens local generations
    // again.
    state.completeRemoteGeneration(2, { limit: 6 });
    expect(state.remainingToday).toBe(2);
  });

  // Stored numbers are pulled into range: a limit of 9 becomes 7 and one of 2 becomes 5, 12 used
  // of 6 becomes 6, and negative counts become 0. This differs from a limit sent by the service,
  // which is ignored when out of range. Numbers from another day are dropped for a fresh start.
  it.each<[string, Record<string, PreferenceValue>, [number, number, number]]>([
    ['an allowance of 9', { usage_date: today, daily_limit: 9 }, [7, 0, 0]],
    ['12 used of 6', { usage_date: today, daily_limit: 6, used_today: 12 }, [6, 6, 0]],
    [
      'negative counts',
      { usage_date: today, daily_limit: 2, used_today: -3, rewarded_ads_used: -1 },
      [5, 0, 0],
    ],
    ['3 rewarded ads', { usage_date: today, used_today: 1, rewarded_ads_used: 3 }, [5, 1, 2]],
    [
      'another day',
      { usage_date: '2024-03-06', daily_limit: 7, used_today: 7, rewarded_ads_used: 2 },
      [5, 0, 0],
    ],
  ])('loads %s', async (caseName, stored, [limit, used, rewarded]) => {
    const { state } = await start(stored);
    expect([state.dailyLimit, state.usedToday, state.rewardedAdsUsed]).toEqual([
      limit,
      used,
      rewarded,
    ]);
    // The rewarded-ad maximum is not read back from these entries and stays 0 until the service
    // sends it.
    expect(state.rewardedAdsMax).toBe(0);
  });

  // The times half an hour from midnight guard the local calendar day: a key made from the UTC
  // date would name a neighbouring day in many time zones. `setFullYear` returns a number, which
  // is why the last row wraps it in a second `Date`.
  it.each<[string, Date, string]>([
    ['pads month and day', new Date(2024, 2, 7, 12, 0), '2024-03-07'],
    ['follows the local day just after midnight', new Date(2024, 11, 31, 0, 30), '2024-12-31'],
    ['follows the local day just before midnight', new Date(2025, 0, 1, 23, 30), '2025-01-01'],
    ['does not pad the year', new Date(new Date(2024, 2, 7, 12).setFullYear(987)), '987-03-07'],
  ])('keys the day: %s', async (caseName, now, key) => {
    clock = now;
    const { store } = await start();
    expect(store.persisted.get('usage_date')).toBe(key);
  });
});

describe('installation identity', () => {
  const channelId = 'device-quota-id-0123456789';

  // After the name come the host channel's answers, the stored identifier, the identifier expected
  // in use, and whether it gets written. Undefined answers mean the channel has no handler. The
  // order of preference is a valid host identifier, then a valid stored one, then a made one, and
  // just the made one is stored at start.
  it.each<[string, Record<string, unknown> | undefined, string | undefined, string, boolean]>([
    [
      'a valid host identifier wins and is not stored',
      { quotaId: channelId },
      validId,
      channelId,
      false,
    ],
    [
      'a host identifier of 19 characters is not used',
      { quotaId: 'a'.repeat(19) },
      undefined,
      firstMadeId,
      true,
    ],
    ['no host identifier and none stored', { quotaId: null }, undefined, firstMadeId, true],
    ['a host answer that is not text', { quotaId: 42 }, validId, validId, false],
    ['no handler for the channel', undefined, validId, validId, false],
    [
      'a host error',
      {
        quotaId: () => {
          throw new PlatformError('UNAVAILABLE');
        },
      },
      validId,
      validId,
      false,
    ],
    [
      'a stored identifier with a space',
      undefined,
      'stored id 0123456789abcdef',
      firstMadeId,
      true,
    ],
    ['a stored identifier of 129 characters', undefined, 'a'.repeat(129), firstMadeId, true],
    ['a stored identifier of 128 characters', undefined, 'a'.repeat(128), 'a'.repeat(128), false],
  ])('%s', async (caseName, answers, storedId, expected, written) => {
    const stored: Record<string, PreferenceValue> = storedId ? { installation_id: storedId } : {};
    const { store, state } = await start(stored, {}, (binding) => {
      if (answers) binding.channels.script('kerpona/device_identity', answers);
    });
    expect(state.installationId).toBe(expected);
    expect(store.writeLog.includes('set installation_id')).toBe(written);
    // When nothing is written, the store keeps what it had, even in the row where the host's
    // identifier is the one in use.
    expect(store.persisted.get('installation_id')).toBe(written ? expected : storedId);
  });

  it('makes identifiers of 24 secure random bytes in URL-safe Base64 without padding', async () => {
    const asked: number[] = [];
    // Chosen to hit the two characters where the alphabets differ. The bytes fb ef be split into
    // four 6-bit values of 62, written "-" instead of "+", and ff ff ff into four of 63, written
    // "_" instead of "/". Eight such groups make 32 characters and need no padding.
    const pattern = [0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff];
    const secureRandom: SecureRandom = {
      bytes: (length) => {
        asked.push(length);
        return Uint8Array.from({ length }, (caseName, i) => pattern[i % pattern.length]!);
      },
    };
    const { state } = await start({}, {}, (binding) => {
      binding.secureRandom = secureRandom as TestBinding['secureRandom'];
    });
    expect(asked).toEqual([24]);
    expect(state.installationId).toBe('----____----____----____----____');
  });
});

describe('clearing the local data removes every stored image', () => {
  it('deletes the files with the preferences, and rejects while any file may remain', async () => {
    const { binding, store, state } = await start({ saved_replies: '[]', default_tone: 'Bold' });
    binding.files.write('picked/a', new Uint8Array([1]));
    binding.files.write('capture/b', new Uint8Array([2]));
    // The fake fails one deletion. The second clearing below succeeds without this being reset.
    binding.files.deleteAllFailure = new PlatformError('storage_failed');

    // The failure has to reach the caller, because the images are still there and the user must
    // not be told that they are gone.
    await expect(state.clearLocalData()).rejects.toMatchObject({ code: 'storage_failed' });
    expect(binding.files.paths).toEqual(['picked/a', 'capture/b']);

    // Clearing can be repeated after a failure, and the repeat finishes both the files and the
    // preferences.
    await state.clearLocalData();
    expect(binding.files.paths).toEqual([]);
    expect(store.persisted.has('default_tone')).toBe(false);
  });
});

describe('the conversation under review survives a reload of the tab', () => {
  it.each([
    [
      'a chat',
      (s: AppState) => s.setConversationFromText('Them: Hi there\nMe: Hello you'),
      'chat',
      [
        ['them', 'Hi there'],
        ['me', 'Hello you'],
      ],
    ],
    [
      'a post',
      (s: AppState) => s.setPostText('  Tell me a secret.  '),
      'post',
      [['them', 'Tell me a secret.']],
    ],
  ])('%s given in the tab is read back by the next start', async (caseName, give, type, lines) => {
    const { binding, state } = await start();
    expect(state.conversationGiven).toBe(false);
    give(state);
    expect(state.conversationGiven).toBe(true);

    // The same binding is passed on purpose: it holds the tab's session store, which is what a
    // reload keeps. `start` would make a new binding and lose the conversation.
    const reloaded = new AppState({ platform: binding, now: () => clock });
    await reloaded.initialize();
    expect(reloaded.conversationGiven).toBe(true);
    expect(reloaded.contextType).toBe(type);
    // The text comes back trimmed, and a post is held as one message from "them".
    expect(reloaded.conversation.map((m) => [m.sender, m.text])).toEqual(lines);
  });

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['an unknown type', '{"contextType":"mail","messages":[["me","x"]]}'],
    ['no messages', '{"contextType":"chat","messages":[]}'],
    ['a bad sender', '{"contextType":"chat","messages":[["you","x"]]}'],
  ])('starts on the sample when what the tab kept is unreadable: %s', async (caseName, kept) => {
    const { state } = await start({}, {}, (binding) => {
      // Written before `initialize` runs, in the place where the state looks for a kept
      // conversation. The unreadable rows must count as nothing given instead of raising an error.
      if (kept !== undefined) binding.sessionStore.write(conversationSessionKey, kept);
    });
    expect(state.conversationGiven).toBe(false);
    expect(state.conversation).toBe(sampleConversation);
  });

  it('is forgotten with the local data', async () => {
    const { binding, state } = await start();
    state.setPostText('Tell me a secret.');
    await state.clearLocalData();
    expect(state.conversationGiven).toBe(false);
    // The conversation lies in the session store, not in the preferences, so clearing has to
    // remove it there as well.
    expect(binding.sessionStore.read(conversationSessionKey)).toBeUndefined();
  });
});

describe('the note for the replies', () => {
  // The columns are the text typed, the note kept and the note sent. The limit is 120 UTF-16
  // units: 119 letters and an emoji of two units make 121, and a cut at 120 would split the emoji,
  // so it is dropped whole. Phone numbers and email addresses are hidden in the sent form alone,
  // and the user still sees what they typed.
  it.each([
    ['I’m free Saturday', 'I’m free Saturday', 'I’m free Saturday'],
    ['x'.repeat(130), 'x'.repeat(120), 'x'.repeat(120)],
    ['x'.repeat(119) + '😄', 'x'.repeat(119), 'x'.repeat(119)],
    [
      'text me on 555 123 4567 or a@b.io',
      'text me on 555 123 4567 or a@b.io',
      'text me on [phone hidden] or [email hidden]',
    ],
  ])('takes %j up to its limit and sends it redacted', async (typed, kept, sent) => {
    const { state, calls } = await start();
    state.setReplyNote(typed);
    expect([state.replyNote, state.redactedReplyNote, calls()]).toEqual([kept, sent, 1]);
  });

  it('stays in the tab for a reload, and goes when cleared or with the local data', async () => {
    const { binding, state, store } = await start();
    state.setReplyNote('My dog is called Biscuit');
    // The note must not end up in the lasting preferences. It is kept in the tab's session store,
    // which the second state below reads on the same binding.
    expect([...store.persisted.values()]).not.toContain('My dog is called Biscuit');
    const reloaded = new AppState({ platform: binding, now: () => clock });
    await reloaded.initialize();
    expect(reloaded.replyNote).toBe('My dog is called Biscuit');

    reloaded.clearReplyNote();
    expect(reloaded.replyNote).toBe('');
    expect(binding.sessionStore.read(replyNoteSessionKey)).toBeUndefined();

    state.setReplyNote('again');
    await state.clearLocalData();
    expect([state.replyNote, binding.sessionStore.read(replyNoteSessionKey)]).toEqual([
      '',
      undefined,
    ]);
  });
});

describe('the writing style', () => {
  // Five replies are just enough for a style, so one call takes a fresh state from no style to a
  // learned one.
  const copyFive = (state: AppState) => {
    for (const text of ['haha ok 😄', 'sure thing 🙂', 'see you then', 'omw', 'lol yes']) {
      state.learnFromCopiedReply(text);
    }
  };

  it('is learned from five copied replies, stored without their text, and kept over a restart', async () => {
    const { state, store } = await start();
    for (const text of ['haha ok 😄', 'sure thing 🙂', 'see you then', 'omw']) {
      state.learnFromCopiedReply(text);
    }
    // Four samples are too few, so no style is reported yet. The fifth one below completes it.
    expect(state.writingStyle).toBeUndefined();
    state.learnFromCopiedReply('lol yes');
    // What the five replies come to: they are short and in lower case, two carry an emoji, two
    // contain laughter, and none has an exclamation or question mark.
    const learned = {
      length: 'short',
      emoji: 'some',
      lowercase: true,
      exclamation: false,
      laughter: true,
      question: false,
    };
    expect(state.writingStyle).toEqual(learned);
    await settle();
    // Words from the replies must not appear in the stored samples, which hold what was learned
    // and not what was written.
    expect(String(store.persisted.get('writing_style_samples'))).not.toMatch(/haha|sure|omw/);
    expect((await start(Object.fromEntries(store.persisted))).state.writingStyle).toEqual(learned);
  });

  it('stops learning while learning is off, and says so after a restart', async () => {
    const { state, store } = await start();
    state.learnFromCopiedReply('ok');
    state.setStyleLearning(false);
    copyFive(state);
    // The one sample from before the switch is kept, and the five copies made while learning was
    // off are not counted.
    expect([state.writingStyleSampleCount, state.writingStyle]).toEqual([1, undefined]);
    await settle();
    const restarted = (await start(Object.fromEntries(store.persisted))).state;
    expect(restarted.styleLearning).toBe(false);
    restarted.setStyleLearning(true);
    copyFive(restarted);
    // The kept sample and five new ones make 6, so switching learning off and on again does not
    // start over.
    expect(restarted.writingStyleSampleCount).toBe(6);
  });

  it('learns the copies of another window too', async () => {
    const { state, store } = await start();
    copyFive(state);
    await settle();
    const other = new AppState({
      platform: installTestBinding({ preferences: store }),
      now: () => clock,
    });
    await other.initialize();
    other.learnFromCopiedReply('Yes!');
    await settle();
    state.learnFromCopiedReply('Sure!');
    // Five copies here, one in the other window and one more here make 7. A count based on this
    // window's memory alone would give 6 and lose the other window's sample.
    expect(state.writingStyleSampleCount).toBe(7);
  });

  it('is forgotten by Reset and by deleting the local data', async () => {
    const { state, store } = await start();
    copyFive(state);
    state.resetWritingStyle();
    await settle();
    expect([state.writingStyle, state.writingStyleSampleCount]).toEqual([undefined, 0]);
    expect((await start(Object.fromEntries(store.persisted))).state.writingStyleSampleCount).toBe(
      0,
    );

    // Samples and the switched-off setting are stored again first. Without them, the checks that
    // clearing removes both keys would pass on a store that had neither.
    copyFive(state);
    state.setStyleLearning(false);
    await settle();
    await state.clearLocalData();
    // With its key gone, learning returns to its default, which is on.
    expect([state.writingStyle, state.styleLearning]).toEqual([undefined, true]);
    expect(store.persisted.has('writing_style_samples')).toBe(false);
    expect(store.persisted.has('writing_style_learning')).toBe(false);
  });
});
