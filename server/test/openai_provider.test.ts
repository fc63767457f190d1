/*
 * Runs the service with its `openai` reply provider against a scripted model server, then looks at
 * both ends of the exchange. What the service sent is read from `model.requests`; what came of it
 * is read from the HTTP answer, the remaining allowance and the captured log. Each test starts its
 * own pair of servers through `openAiService`, so request counts, allowance and log text are not
 * shared between tests. The failure cases tie a model answer to a user message, a logged kind and
 * an unspent allowance.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import type { ServiceConfig } from '../src/config.js';
import { conversationsIn } from './conversations.js';
import { type ModelAnswer, startModelServer } from './model_server.js';
import { generate, generationBody, newInstallationId, quota, startTestService } from './support.js';

/**
 * Only the request members the tests read are typed here. Recorded bodies are cast to it through
 * `unknown`, so nothing checks the shape at run time and a missing member shows up as `undefined`
 * in an assertion.
 */
interface ChatCompletionBody {
  model: string;
  messages: Array<{ role: string; content: string }>;
  response_format?: { type: string; json_schema?: { schema: Record<string, unknown> } };
}

/** A chat/completions answer whose one choice holds `message`. */
function completion(
  message: Record<string, unknown>,
  finishReason = 'stop',
  extra: Record<string, unknown> = {},
): string {
  // Spread order decides what wins: `message` comes after `role`, and `extra` comes last, so a
  // top-level member in it replaces the default one whole, without merging.
  return JSON.stringify({
    id: 'chatcmpl-test',
    object: 'chat.completion',
    model: 'local-test-model',
    choices: [
      { index: 0, message: { role: 'assistant', ...message }, finish_reason: finishReason },
    ],
    usage: { prompt_tokens: 120, completion_tokens: 60, total_tokens: 180 },
    ...extra,
  });
}

/**
 * The text becomes the assistant's content string. A reply set passed through `JSON.stringify`
 * first is therefore encoded twice, and the service has to parse the body and then the content.
 */
const content = (text: string) => completion({ content: text });

/**
 * The spaces around `safe` are deliberate test data: the expected answers use
 * `replies.safe.trim()`, while the other two are compared unchanged. Removing them would stop the
 * tests from covering trimming.
 */
const replies = {
  safe: ' The cappuccino, and it was worth the wait. You should go this week! ',
  playful: 'I tried everything on the menu, obviously. For science.',
  bold: 'Come with me next time and I’ll show you my favourite.',
};

/**
 * Keeps the whole log as one string in memory. `done()` has to be called for each chunk, or the
 * stream would hold back the writes that follow.
 */
class Lines extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
}

/**
 * The model server has to start first, because its address goes into the service's configuration.
 * `overrides` is spread last, so a test can replace any default here. The time-out is only 300 ms
 * to keep the slow-answer case quick; a scripted delay meant to trigger it must stay clearly above
 * that.
 */
async function openAiService(answer: () => ModelAnswer, overrides: Partial<ServiceConfig> = {}) {
  const model = await startModelServer(answer);
  const log = new Lines();
  const service = await startTestService(
    {
      dailyLimit: 5,
      replyProvider: 'openai',
      openAiBaseUrl: `${model.url}/v1`,
      openAiModel: 'llama3.2:3b',
      openAiApiKey: '',
      openAiTimeoutMs: 300,
      logLevel: 'info',
      ...overrides,
    },
    { logStream: log },
  );
  // Asks the running service for the count, so a test sees the allowance as the service holds it,
  // not just the number printed in a generation answer.
  const remaining = async (id: string) =>
    ((await quota(service, id)).json as { remainingToday: number }).remainingToday;
  return { model, service, remaining, log };
}

describe('replies from an OpenAI-compatible chat/completions server', () => {
  it('asks for three replies in a JSON schema, answers them, and spends one reply', async () => {
    const { model, service, remaining } = await openAiService(() => ({
      body: content(JSON.stringify(replies)),
    }));
    // Kept in a variable because the allowance belongs to an installation: the later quota
    // question must use the same id to see the spent reply.
    const id = newInstallationId();

    const answer = await generate(service, id);

    expect(answer.status).toBe(200);
    // `toEqual` compares the array in order, so the suggestions must come back as safe, playful,
    // bold. One generation spends one reply although it yields three texts: 5 - 1 = 4.
    expect(answer.json).toEqual({
      suggestions: [
        { style: 'safe', text: replies.safe.trim() },
        { style: 'playful', text: replies.playful },
        { style: 'bold', text: replies.bold },
      ],
      remainingToday: 4,
      limit: 5,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 2,
    });
    expect(await remaining(id)).toBe(4);

    // Exactly one call for one generation; a repeated or speculative second call would fail here.
    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    // The configured base address ends in `/v1`, and the provider adds `/chat/completions` to it.
    // `toMatchObject` leaves room for further headers.
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v1/chat/completions',
      headers: { 'content-type': 'application/json' },
    });
    // No key configured: a local server gets no authorization header at all.
    expect(request!.headers.authorization).toBeUndefined();
    const body = request!.body as unknown as ChatCompletionBody;
    expect(body.model).toBe('llama3.2:3b');
    // A partial match, so the schema may hold more, such as its property definitions. What is
    // fixed is that the three names are required, in this order, and that no others are allowed.
    expect(body.response_format).toMatchObject({
      type: 'json_schema',
      json_schema: {
        schema: {
          type: 'object',
          required: ['safe', 'playful', 'bold'],
          additionalProperties: false,
        },
      },
    });
    // The destructuring below, and in later tests, relies on this order: the system instruction
    // first, the user turn second.
    expect(body.messages.map((message) => message.role)).toEqual(['system', 'user']);
    const [system, user] = body.messages;
    expect(system!.content).toMatch(/exactly three replies/);
    expect(system!.content).toMatch(/contact details/);
    expect(user!.content).toContain('Them: Hey! How was your weekend?');
    expect(user!.content).toContain(
      'Me: It was great! I finally checked out that new coffee spot.',
    );
    expect(user!.content).toMatch(/Tone: natural/);
  });

  it('puts the note and the writing style in the user turn as instructions', async () => {
    const { model, service } = await openAiService(() => ({
      body: content(JSON.stringify(replies)),
    }));
    // Four of these values show up in the phrase expected below: `long` gives "two or three
    // sentences", `none` gives "without emoji", `lowercase: false` gives "normal capitals" and
    // `exclamation: true` gives "using exclamation marks".
    const style = {
      length: 'long',
      emoji: 'none',
      lowercase: false,
      exclamation: true,
      laughter: false,
      question: false,
    };
    const body = generationBody({ note: 'mention my dog Biscuit', style });
    expect((await generate(service, newInstallationId(), body)).status).toBe(200);
    const [, user] = (model.requests[0]!.body as unknown as ChatCompletionBody).messages;
    expect(user!.content).toContain(
      'The user wants at least two of the replies to say this, in their own first person: "mention my dog Biscuit".',
    );
    expect(user!.content).toContain(
      'each reply is two or three sentences, without emoji, with normal capitals, using exclamation marks',
    );
  });

  it('sends a configured key as a bearer token, and never writes it to the log', async () => {
    const key = 'sk-local-secret-5f1e';
    // The 401 pushes the service onto its failure path, the one that writes a log line while a key
    // is configured.
    const { model, service, log } = await openAiService(
      () => ({ status: 401, body: JSON.stringify({ error: { message: 'bad key' } }) }),
      { openAiApiKey: key },
    );

    const answer = await generate(service, newInstallationId());

    expect(answer.status).toBe(502);
    expect(model.requests[0]!.headers.authorization).toBe(`Bearer ${key}`);
    // Must stay beside the next check: it shows that the log was really captured, since an empty
    // log would also contain no key.
    expect(log.text).toMatch(/generation failed/);
    expect(log.text).not.toContain(key);
  });

  // Built while the suite is being collected, because the table below needs it before any test
  // runs. In the text-parts row the cut after 40 characters falls inside a word, "wor" and "th",
  // so the parts have to be joined with nothing between them.
  const json = JSON.stringify(replies);
  it.each<[string, string]>([
    ['JSON mode inside a code fence', content('```json\n' + json + '\n```')],
    ['plain content with a sentence around it', content(`Here you go: ${json} Enjoy!`)],
    [
      'content sent as a list of text parts',
      completion({
        content: [
          { type: 'text', text: json.slice(0, 40) },
          { type: 'text', text: json.slice(40) },
        ],
      }),
    ],
  ])('reads the replies from %s', async (_case, body) => {
    const { service } = await openAiService(() => ({ body }), {
      openAiResponseFormat: 'none',
    });

    const answer = await generate(service, newInstallationId());

    expect(answer.status).toBe(200);
    expect((answer.json as { suggestions: Array<{ text: string }> }).suggestions).toEqual([
      { style: 'safe', text: replies.safe.trim() },
      { style: 'playful', text: replies.playful },
      { style: 'bold', text: replies.bold },
    ]);
  });

  // `as const` keeps the format names as literal types, which the configuration override needs.
  // With `none` the member is absent from the request, so it reads as `undefined`.
  it.each([
    ['json_object', { type: 'json_object' }],
    ['none', undefined],
  ] as const)('asks in the %s response format when told to', async (format, expected) => {
    const { model, service } = await openAiService(
      () => ({ body: content(JSON.stringify(replies)) }),
      { openAiResponseFormat: format },
    );

    expect((await generate(service, newInstallationId())).status).toBe(200);
    const body = model.requests[0]!.body as unknown as ChatCompletionBody;
    expect(body.response_format).toEqual(expected);
    // Without a schema the shape is spelled out in the instruction.
    expect(body.messages[0]!.content).toMatch(/exactly the string members safe, playful, bold/);
  });

  // Users see one of these two texts, while the log tells four kinds apart: `timeout`,
  // `malformed`, `unsafe` and `refused`.
  const tooLong = 'Writing your replies took too long. Please try again.';
  const failed = 'Replies could not be generated right now. Please try again.';

  // Columns are the case name, the model's answer, the user's message and the logged kind. The
  // delay of 2000 ms is far beyond the 300 ms time-out. The content filter row carries three valid
  // replies, so the finish reason alone must cause the refusal. The overlong reply is "so " 150
  // times, 450 characters.
  it.each<[string, ModelAnswer, string, string]>([
    [
      'an answer slower than the time-out',
      { body: content('{}'), delayMs: 2000 },
      tooLong,
      'timeout',
    ],
    ['a body that is not JSON', { body: '{"choices": [{"message": ' }, failed, 'malformed'],
    [
      'content that is not JSON',
      { body: content('Sure! Here are three replies:') },
      failed,
      'malformed',
    ],
    ['no choice at all', { body: JSON.stringify({ choices: [] }) }, failed, 'malformed'],
    ['empty content', { body: content('') }, failed, 'malformed'],
    [
      'a reply missing',
      { body: content(JSON.stringify({ safe: replies.safe, playful: replies.playful })) },
      failed,
      'malformed',
    ],
    [
      'a reply too long',
      { body: content(JSON.stringify({ ...replies, bold: 'so '.repeat(150) })) },
      failed,
      'malformed',
    ],
    [
      'a reply holding an email address',
      { body: content(JSON.stringify({ ...replies, safe: 'Write me at sam@example.com' })) },
      failed,
      'unsafe',
    ],
    [
      'a refusal member',
      { body: completion({ content: null, refusal: 'I can’t help with that.' }) },
      failed,
      'refused',
    ],
    [
      'a content filter stop',
      { body: completion({ content: JSON.stringify(replies) }, 'content_filter') },
      failed,
      'refused',
    ],
    [
      'an answer cut off mid-way',
      { body: completion({ content: '{"safe": "Hi' }, 'length') },
      failed,
      'malformed',
    ],
    [
      'an unknown model',
      { status: 404, body: JSON.stringify({ error: 'model not found' }) },
      failed,
      'refused',
    ],
    [
      'too many requests',
      { status: 429, body: JSON.stringify({ error: { code: 429 } }) },
      failed,
      'refused',
    ],
    [
      'a server error',
      { status: 500, body: JSON.stringify({ error: { code: 500 } }) },
      failed,
      'refused',
    ],
  ])(
    'answers 502 with a message for %s, and spends nothing',
    async (_case, scripted, message, kind) => {
      const { model, service, remaining, log } = await openAiService(() => scripted);
      const id = newInstallationId();

      const answer = await generate(service, id);

      expect(answer.status).toBe(502);
      expect(answer.json).toMatchObject({ message });
      // A failure is not retried, not even after a 429 or a 500.
      expect(model.requests).toHaveLength(1);
      // Still the full 5: a generation that fails must not cost the user a reply.
      expect(await remaining(id)).toBe(5);
      const failures = log.text
        .split('\n')
        .filter((line) => line.includes('generation failed'))
        .map((line) => JSON.parse(line) as { provider?: string });
      // Comparing with a one-element array also demands a single failure line per request. The
      // lines are filtered before parsing, so the empty piece after the last newline never reaches
      // `JSON.parse`.
      expect(failures).toEqual([expect.objectContaining({ provider: kind })]);
    },
  );

  it('asks the model only for the replies the allowance holds, however many arrive at once', async () => {
    const { model, service, remaining } = await openAiService(() => ({
      body: content(JSON.stringify(replies)),
    }));
    const id = newInstallationId();

    // The 30 requests are started before any is awaited, so they compete for the same allowance of
    // 5.
    const answers = await Promise.all(Array.from({ length: 30 }, () => generate(service, id)));

    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
    // The allowance has to be claimed before the model is called. If it were only checked first
    // and spent afterwards, more than five requests could pass the check while earlier ones were
    // still waiting for the model.
    expect(model.requests).toHaveLength(5);
    expect(await remaining(id)).toBe(0);
  });

  // Each row gives the key into `conversationsIn`, the name with its language code as the system
  // instruction states it, and the bare name used in both turns.
  it.each([
    ['english', 'English (en)', 'English'],
    ['spanish', 'Spanish (es)', 'Spanish'],
    ['french', 'French (fr)', 'French'],
  ] as const)(
    'writes in the language of a conversation in %s, which the composer would refuse',
    async (name, named, language) => {
      const { model, service } = await openAiService(() => ({
        body: content(JSON.stringify(replies)),
      }));

      const answer = await generate(
        service,
        newInstallationId(),
        generationBody({ conversation: conversationsIn[name] }),
      );

      expect(answer.status).toBe(200);
      const [system, user] = (model.requests[0]!.body as unknown as ChatCompletionBody).messages;
      expect(system!.content).toContain(
        `The conversation is in ${named}. Write the three replies in ${language}`,
      );
      expect(user!.content).toContain(`Language: ${language}.`);
    },
  );
});
