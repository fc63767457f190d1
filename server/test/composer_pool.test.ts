import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ComposerPool } from '../src/replies/composer_pool.js';
import { conversationLanguage } from '../src/replies/language.js';
import { OfflineComposer } from '../src/replies/offline_composer.js';
import { ProviderError, type ReplyProvider, type ReplyRequest } from '../src/replies/provider.js';
import { conversationsIn } from './conversations.js';
import { generate, generationBody, newInstallationId, quota, startTestService } from './support.js';

const request = (overrides: Partial<ReplyRequest>): ReplyRequest =>
  generationBody(overrides) as unknown as ReplyRequest;

const requests: ReadonlyArray<readonly [string, ReplyRequest, number]> = [
  ['a chat, first set', request({}), 1],
  ['a chat, third set', request({ tone: 'funny' }), 3],
  ['an either-or question', request({ conversation: [...conversationsIn.english] }), 1],
  [
    'a date asked for',
    request({
      goal: 'ask_for_date',
      conversation: [{ sender: 'them', text: 'I love that taco truck by the river!' }],
    }),
    2,
  ],
  [
    'a post',
    request({
      contextType: 'post',
      conversation: [{ sender: 'them', text: 'Sunday hike with my dog Biscuit' }],
    }),
    1,
  ],
  // A member this service does not know yet goes to the thread as it came.
  ['a request with a member of its own', { ...request({}), novelty: 'keep it short' }, 1],
  [
    'a note and a writing style',
    {
      ...request({}),
      note: 'I’m free Saturday',
      style: {
        length: 'short',
        emoji: 'some',
        lowercase: true,
        exclamation: false,
        laughter: true,
        question: false,
      },
    },
    1,
  ],
];

describe('ComposerPool on two threads', () => {
  let pool: ComposerPool;
  const onTheEventLoop = new OfflineComposer({ freshSets: true });

  beforeAll(async () => {
    pool = new ComposerPool({ threads: 2, queuePerThread: 16, timeoutMs: 30_000, freshSets: true });
    await pool.warmUp();
  });
  afterAll(() => pool.close());

  it('runs on threads', () => {
    expect(pool.inThread).toBe(false);
  });

  it.each(requests)('writes what the composer writes: %s', async (name, sent, generation) => {
    expect(await pool.compose(sent, { generation })).toEqual(
      await onTheEventLoop.compose(sent, { generation }),
    );
  });

  it.each(requests)(
    'writes the same from the choices made while it read the language: %s',
    async (name, sent, generation) => {
      // A copy: what the threads made of the first is found again by the whole request.
      const again = structuredClone(sent);
      expect(await pool.detectLanguage(again.conversation, again)).toEqual(
        conversationLanguage(sent.conversation),
      );
      for (const set of [generation, generation + 1]) {
        expect(await pool.compose(again, { generation: set })).toEqual(
          await onTheEventLoop.compose(sent, { generation: set }),
        );
      }
    },
  );

  it.each(Object.entries(conversationsIn))(
    'detects the language of a conversation in %s as the event loop does',
    async (name, conversation) => {
      expect(await pool.detectLanguage(conversation)).toEqual(conversationLanguage(conversation));
    },
  );

  it('answers many requests at once, each with its own replies', async () => {
    const sent = requests.map(([, each, generation]) => [each, generation] as const);
    const many = [...sent, ...sent, ...sent];
    const answers = await Promise.all(
      many.map(([each, generation]) => pool.compose(each, { generation })),
    );
    const expected = await Promise.all(
      many.map(([each, generation]) => onTheEventLoop.compose(each, { generation })),
    );
    expect(answers).toEqual(expected);
  });
});

describe('ComposerPool limits', () => {
  // Three tasks of one chat at once: past its thread's bound they go to another, and past every
  // thread's the last is refused.
  it.each([
    [1, 2],
    [2, 1],
  ])(
    'on %i threads of %i tasks each refuses a task past the bound as busy, takes work again once it drains, and none once closed',
    async (threads, queuePerThread) => {
      const pool = new ComposerPool({
        threads,
        queuePerThread,
        timeoutMs: 30_000,
        freshSets: true,
      });
      const sent = request({});
      try {
        await pool.warmUp();
        const outcomes = await Promise.allSettled([1, 2, 3].map(() => pool.compose(sent)));
        expect(outcomes.map((outcome) => outcome.status)).toEqual([
          'fulfilled',
          'fulfilled',
          'rejected',
        ]);
        const refused = (outcomes[2] as PromiseRejectedResult).reason as ProviderError;
        expect(refused).toBeInstanceOf(ProviderError);
        expect(refused.kind).toBe('busy');
        expect(await pool.compose(sent)).toHaveLength(3);

        // A refused language reading is not kept as the answer: asked again later, it is read.
        const german = conversationsIn.german;
        const full = [pool.compose(sent), pool.compose(sent)];
        await expect(pool.detectLanguage(german)).rejects.toMatchObject({ kind: 'busy' });
        await Promise.all(full);
        expect(await pool.detectLanguage(german)).toMatchObject({ code: 'de' });
      } finally {
        await pool.close();
      }
      await expect(pool.compose(sent)).rejects.toMatchObject({ kind: 'unreachable' });
    },
  );

  it('composes on the event loop when no thread is asked for', async () => {
    const pool = new ComposerPool({
      threads: 0,
      queuePerThread: 1,
      timeoutMs: 1000,
      freshSets: true,
    });
    await pool.warmUp();
    expect(pool.inThread).toBe(true);
    const sent = request({});
    expect(await pool.compose(sent)).toEqual(await new OfflineComposer().compose(sent));
    await pool.close();
  });
});

describe('POST /v1/replies on composer threads', () => {
  it('answers as the event loop does, and refuses a language it does not write', async () => {
    const threaded = await startTestService({ composerThreads: 2 });
    const inline = await startTestService({ composerThreads: 0 });
    const answer = await generate(threaded, newInstallationId());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual((await generate(inline, newInstallationId())).json);

    const spanish = await generate(
      threaded,
      newInstallationId(),
      generationBody({ conversation: conversationsIn.spanish }),
    );
    expect(spanish.status).toBe(422);
    expect(spanish.json).toMatchObject({ code: 'LANGUAGE_NOT_SUPPORTED', language: 'es' });
  });
});

describe('POST /v1/replies when the provider is busy or its language reader fails', () => {
  const busy = () => new ProviderError('busy', 'Every composer thread is busy');
  const composer = new OfflineComposer();
  const cases: ReadonlyArray<
    readonly [string, Partial<ReplyProvider>, unknown, number, Record<string, unknown>]
  > = [
    [
      'composing is busy',
      { compose: async () => Promise.reject(busy()) },
      generationBody(),
      503,
      { code: 'SERVICE_UNAVAILABLE' },
    ],
    [
      'reading the language is busy',
      { detectLanguage: async () => Promise.reject(busy()) },
      generationBody(),
      503,
      { code: 'SERVICE_UNAVAILABLE' },
    ],
    [
      'the language reader broke: the event loop reads it',
      { detectLanguage: async () => Promise.reject(new ProviderError('unreachable', 'gone')) },
      generationBody({ conversation: conversationsIn.german }),
      422,
      { code: 'LANGUAGE_NOT_SUPPORTED', language: 'de' },
    ],
  ];

  it.each(cases)('%s', async (name, parts, body, status, expected) => {
    const provider: ReplyProvider = {
      compose: (sent, options) => composer.compose(sent, options),
      ...parts,
    };
    const service = await startTestService({ dailyLimit: 5 }, { provider });
    const id = newInstallationId();
    const answer = await generate(service, id, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ...expected, message: expect.any(String) });
    if (status === 503) expect(answer.headers.get('retry-after')).toBe('1');
    // Nothing was spent on an answer without replies.
    expect((await quota(service, id)).json).toMatchObject({ remainingToday: 5 });
  });
});
