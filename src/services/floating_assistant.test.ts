/*
 * Checks how the service turns loosely typed answers of the native host into booleans and paths,
 * and which failures it lets through. Each test scripts the fake channels of a fresh binding and
 * then calls the service. The service instances are made per call, since they hold nothing but the
 * channels.
 */
import { describe, expect, it } from 'vitest';

import { MissingPluginError, PlatformError } from '../platform/channels/types';
import { installTestBinding } from '../platform/test_binding';
import { FloatingAssistantService } from './floating_assistant';

describe('FloatingAssistantService', () => {
  // Only a real `true` counts as yes. The text "true" and a missing value both read as no.
  it.each([
    { answer: true, reads: true },
    { answer: false, reads: false },
    { answer: null, reads: false },
    { answer: undefined, reads: false },
    { answer: 'true', reads: false },
  ])('reads an "isEnabled" / "enable" answer of $answer as $reads', async ({ answer, reads }) => {
    const binding = installTestBinding();
    binding.channels.script('kerpona/floating', { isEnabled: answer, enable: answer });
    expect(await new FloatingAssistantService(binding.channels).isEnabled()).toBe(reads);
    expect(await new FloatingAssistantService(binding.channels).enable()).toBe(reads);
  });

  // Here the default is turned round: everything but a plain `false` reads as available, including
  // a host that does not know the method.
  it.each([
    { host: 'answering true', answers: { isAvailable: true }, reads: true },
    { host: 'answering false', answers: { isAvailable: false }, reads: false },
    { host: 'answering nothing', answers: { isAvailable: null }, reads: true },
    { host: 'without the method', answers: {}, reads: true },
  ])('reads "isAvailable" from a host $host as $reads', async ({ answers, reads }) => {
    const binding = installTestBinding();
    binding.channels.setHandler('kerpona/floating', async (method) => {
      // `in` tells a method answered with null from one that is absent. Only the absent one may
      // throw the missing-plugin error.
      if (method in answers) return answers[method as keyof typeof answers];
      throw new MissingPluginError('kerpona/floating', method);
    });
    expect(await new FloatingAssistantService(binding.channels).isAvailable()).toBe(reads);
  });

  it('passes on a host’s failure to say whether the bubble is available', async () => {
    const binding = installTestBinding();
    binding.channels.script('kerpona/floating', {
      isAvailable: () => Promise.reject(new PlatformError('busy')),
    });
    // Only the missing-plugin error is read as a yes. A `PlatformError` is thrown on, so the
    // caller can tell a failure from an answer.
    await expect(
      new FloatingAssistantService(binding.channels).isAvailable(),
    ).rejects.toMatchObject({ code: 'busy' });
  });

  // An empty text or a value of another type reads as no capture, so callers need to test for
  // undefined only.
  it.each([
    { answer: 'capture/abc', reads: 'capture/abc' },
    { answer: null, reads: undefined },
    { answer: '', reads: undefined },
    { answer: 7, reads: undefined },
  ])('reads a "capturePath" answer of $answer as $reads', async ({ answer, reads }) => {
    const binding = installTestBinding();
    binding.channels.script('kerpona/floating_window', { capturePath: answer });
    expect(await new FloatingAssistantService(binding.channels).capturePath()).toBe(reads);
  });

  it('calls each method by name on its channel, and passes on the host’s failure', async () => {
    const binding = installTestBinding();
    binding.channels.script('kerpona/floating', {
      disable: () => Promise.reject(new PlatformError('busy')),
    });
    binding.channels.script('kerpona/floating_window', { close: null });
    await new FloatingAssistantService(binding.channels).closeWindow();
    await expect(new FloatingAssistantService(binding.channels).disable()).rejects.toMatchObject({
      code: 'busy',
    });
    // The failed call is recorded as well, so the list proves both channel names and the order of
    // the calls.
    expect(binding.channels.calls.map(({ channel, method }) => `${channel} ${method}`)).toEqual([
      'kerpona/floating_window close',
      'kerpona/floating disable',
    ]);
  });
});
