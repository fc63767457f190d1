/*
 * Drives AdService through its consent flow against a scripted fake SDK and checks the getters,
 * the fake's counters and the listener calls. Tests share the variable `ads`, which has to be
 * replaced before use, since a service runs its flow only once. The fake's switches must be set
 * before the call that reaches them, and settle awaited before the results are read.
 */
import { describe, expect, it } from 'vitest';

import { consentToAll, consentToNone } from '../ads_stand_in/consent_state';
import { FakeAdsSdk } from '../platform/ads_sdk/fake';
import { installTestBinding } from '../platform/test_binding';
import { AdService } from './ad_service';

/** The fake answers on microtasks; one macrotask turn lets every chain run out. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The service under test, made by `install` on its SDK. */
let ads: AdService;

/**
 * Replaces the shared `ads`, so listeners added earlier stay with the old service. Loops call it
 * once per case, because a service that has started ignores further initialize calls.
 */
function install(sdk: FakeAdsSdk): FakeAdsSdk {
  ads = new AdService(installTestBinding({ adsSdk: sdk }).adsSdk);
  return sdk;
}

/**
 * Returns an object rather than a number so that the test sees later increments. It listens to
 * whichever service `ads` holds at that moment, so it must come after install.
 */
function countNotifications(): { count: number } {
  const counter = { count: 0 };
  ads.addListener(() => counter.count++);
  return counter;
}

describe('AdService', () => {
  it('asks for consent information once, however often it is started', async () => {
    const sdk = install(new FakeAdsSdk());
    ads.initialize();
    ads.initialize();
    await settle();
    ads.initialize();
    await settle();
    // The third initialize comes after the flow has finished and still asks nothing, because the
    // started flag is never reset.
    expect(sdk.updateRequests).toBe(1);
    expect(sdk.sdkStarts).toBe(1);
    expect(ads.adsAllowed).toBe(true);
  });

  it('allows ads from an earlier consent before the form step, which then shows nothing', async () => {
    const sdk = install(new FakeAdsSdk('normal', { storedChoice: consentToAll }));
    // Holding the form stops the flow between its two checks, so the expectations before the
    // release see what the first check alone decided.
    sdk.holdConsentForm = true;
    ads.initialize();
    await settle();
    expect(sdk.consentFormWaiting).toBe(true);
    expect(ads.adsAllowed).toBe(true);
    expect(ads.privacyOptionsRequired).toBe(true);

    sdk.releaseConsentForm();
    await settle();
    expect(sdk.formsShown).toEqual([]);
    expect(ads.adsAllowed).toBe(true);
  });

  it('asks a first-time user and follows the answer', async () => {
    // The four answers show that permission follows `storage` alone: `measurement` without it
    // gives false, and `storage` without `measurement` gives true.
    for (const [answer, allowed] of [
      [consentToAll, true],
      [consentToNone, false],
      [{ storage: false, measurement: true }, false],
      [{ storage: true, measurement: false }, true],
    ] as const) {
      const sdk = install(new FakeAdsSdk());
      sdk.formAnswer = answer;
      ads.initialize();
      await settle();
      expect(sdk.formsShown).toEqual(['consent']);
      expect(ads.adsAllowed).toBe(allowed);
      // A refusal leaves zero starts because the service asks canRequestAds before it touches the
      // SDK's own initialization.
      expect(sdk.sdkStarts).toBe(allowed ? 1 : 0);
    }
  });

  it('turns ads off when the user withdraws consent in the privacy options', async () => {
    const sdk = install(new FakeAdsSdk('normal', { storedChoice: consentToAll }));
    ads.initialize();
    await settle();
    expect(ads.adsAllowed).toBe(true);

    // Attached after the first flow has settled, so the count of one below is the withdrawal
    // alone.
    const notified = countNotifications();
    sdk.privacyAnswer = consentToNone;
    const done: unknown[] = [];
    ads.showPrivacyOptions((error) => done.push(error));
    await settle();
    expect(sdk.formsShown).toEqual(['privacy']);
    expect(ads.adsAllowed).toBe(false);
    expect(notified.count).toBe(1);
    expect(done).toEqual([undefined]);
  });

  it('still allows ads after a failed update when the consent API says requests may be made', async () => {
    for (const [storedChoice, allowed] of [
      [consentToAll, true],
      [undefined, false],
    ] as const) {
      // A failed update goes through the error callback, which still runs the permission check; a
      // stored consent is therefore enough to allow ads.
      const sdk = install(new FakeAdsSdk('update_fails', { storedChoice }));
      ads.initialize();
      await settle();
      expect(ads.adsAllowed).toBe(allowed);
      // The update failed, so there was no form step.
      expect(sdk.formsShown).toEqual([]);
      // Stays at its initial false, since the error path does not ask for the privacy requirement.
      expect(ads.privacyOptionsRequired).toBe(false);
    }
  });

  it('counts an error of the consent API as "no ads"', async () => {
    const sdk = install(new FakeAdsSdk('normal', { storedChoice: consentToAll }));
    sdk.canRequestAdsFails = true;
    ads.initialize();
    await settle();
    expect(ads.adsAllowed).toBe(false);
    expect(sdk.sdkStarts).toBe(0);
  });

  it('keeps ads off when the SDK cannot start, and starts it again after the privacy options', async () => {
    const sdk = install(new FakeAdsSdk('normal', { storedChoice: consentToAll }));
    // Both runs of the consent flow fail to start the SDK.
    sdk.sdkStartFailures = 2;
    ads.initialize();
    await settle();
    // One start comes before the form step and one after it. Each failure clears the stored
    // promise, which is what lets the next run try again.
    expect(sdk.sdkStarts).toBe(2);
    expect(ads.adsAllowed).toBe(false);

    const done: unknown[] = [];
    // The form's error does not cut the work short: the service repeats its checks, starting the
    // SDK a third time with both failures used up, and only then passes the error on.
    sdk.privacyFormError = { errorCode: 7, message: 'closed' };
    ads.showPrivacyOptions((error) => done.push(error));
    await settle();
    expect(sdk.sdkStarts).toBe(3);
    expect(ads.adsAllowed).toBe(true);
    expect(done).toEqual([{ errorCode: 7, message: 'closed' }]);
  });

  // With `sdk_start_fails_once` the start before the form step fails and the one after it
  // succeeds, giving two starts and ads allowed. In the normal case the second run reuses the
  // first start, giving one.
  it.each([
    ['normal', 1, true],
    ['sdk_start_fails', 2, false],
    ['sdk_start_fails_once', 2, true],
  ] as const)(
    'ads scenario %s: the consent flow starts the SDK %i times and ads are allowed: %s',
    async (scenario, starts, allowed) => {
      const sdk = install(new FakeAdsSdk(scenario, { storedChoice: consentToAll }));
      ads.initialize();
      await settle();
      expect(sdk.sdkStarts).toBe(starts);
      expect(ads.adsAllowed).toBe(allowed);
    },
  );

  it('shares one SDK start between the two runs of the consent flow', async () => {
    const sdk = install(new FakeAdsSdk('normal', { storedChoice: consentToAll }));
    ads.initialize();
    await settle();
    ads.showPrivacyOptions(() => {});
    await settle();
    // The promise of a successful start is kept, so the run after the privacy form awaits it
    // instead of starting again.
    expect(sdk.sdkStarts).toBe(1);
  });

  it('opens nothing and never answers when privacy options are not required', async () => {
    const sdk = install(new FakeAdsSdk('update_fails', { storedChoice: consentToAll }));
    ads.initialize();
    await settle();
    let called = false;
    ads.showPrivacyOptions(() => (called = true));
    await settle();
    expect(sdk.formsShown).toEqual([]);
    // The callback stays silent here, so a caller must not wait on it without checking
    // privacyOptionsRequired first.
    expect(called).toBe(false);
  });

  it('tells its listeners only of real changes', async () => {
    const sdk = install(new FakeAdsSdk('normal', { storedChoice: consentToAll }));
    // Must be attached before initialize, or the two changes of the first flow would be missed.
    const notified = countNotifications();
    ads.initialize();
    await settle();
    // privacyOptionsRequired became true, then adsAllowed: the second run of the flow finds both unchanged.
    expect(notified.count).toBe(2);

    ads.showPrivacyOptions(() => {});
    await settle();
    expect(sdk.formsShown).toEqual(['privacy']);
    expect(notified.count).toBe(2);

    // When the status cannot be read, the service keeps the last known value, so the choices stay
    // on offer and no listener is called.
    sdk.privacyStatusFails = true;
    ads.showPrivacyOptions(() => {});
    await settle();
    expect(ads.privacyOptionsRequired).toBe(true);
    expect(notified.count).toBe(2);
  });

  it.each([
    ['a returning user who agreed', 'normal', consentToAll, true],
    ['a returning user who refused', 'normal', consentToNone, false],
    ['a first-time user who refuses', 'consent_declined', undefined, false],
    ['a failed update without a stored choice', 'update_fails', undefined, false],
  ] as const)(
    'keeps the answer pending until the flow has run, for %s',
    async (name, scenario, storedChoice, allowed) => {
      const sdk = install(new FakeAdsSdk(scenario, { storedChoice }));
      sdk.holdConsentForm = true;
      // What a banner reads on each notification: whether an ad may still come.
      const heard: boolean[] = [];
      // Both getters are read inside the listener because the order matters: the pending flag has
      // to be cleared before the notification, or a refused user's last reading would still be
      // true.
      ads.addListener(() => heard.push(ads.adsAllowed || ads.answerPending));
      expect(ads.answerPending).toBe(true);
      ads.initialize();
      // A failed update has no form step to wait for, so its answer is already in by now.
      await settle();
      // Still pending while the form step waits, whatever the first check found.
      expect(ads.answerPending).toBe(scenario !== 'update_fails');

      sdk.releaseConsentForm();
      await settle();
      expect(ads.answerPending).toBe(false);
      expect(ads.adsAllowed).toBe(allowed);
      // For the user who agreed, the last notification came when ads were allowed, and the end of
      // the flow adds none. The fallback is true because the answer is pending before anything is
      // heard.
      expect(heard.at(-1) ?? true).toBe(allowed);
    },
  );

  it('does nothing without an ads SDK layer', async () => {
    // Built directly, since install always supplies a fake. With no SDK there is no answer to wait
    // for, so pending is false from the start.
    ads = new AdService(undefined);
    expect(ads.answerPending).toBe(false);
    expect(() => ads.initialize()).not.toThrow();
    await settle();
    expect(ads.adsAllowed).toBe(false);
  });
});
