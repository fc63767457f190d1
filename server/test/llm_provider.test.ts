/*
 * Drives the reply endpoint of a test service whose provider is a scripted loopback model. A test
 * sets the model's answer, posts a generation, then looks at three things: the HTTP answer, the
 * requests the model recorded and the allowance left for the installation. Together they show that
 * a good answer costs one reply, while a failed one gives 502 and costs nothing. A new
 * installation id in each test keeps the allowances apart.
 */
import { describe, expect, it } from 'vitest';

import { conversationsIn } from './conversations.js';
import { type ModelAnswer, startModelServer } from './model_server.js';
import { generate, generationBody, newInstallationId, quota, startTestService } from './support.js';

/** An answer of the API whose one candidate holds `text`. */
function candidate(text: string): string {
  // `text` is a string inside the JSON body, so replies passed through `JSON.stringify` end up
  // encoded twice: the service has to parse the body first and then the text within it.
  return JSON.stringify({
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
    usageMetadata: { promptTokenCount: 120, candidatesTokenCount: 60 },
  });
}

/**
 * `safe` carries a space at both ends on purpose: the answer is expected to hold it trimmed, while
 * the other two come back exactly as written.
 */
const replies = {
  safe: ' That sounds like a lovely weekend! Which coffee did you try first? ',
  playful: 'Okay, now I need the full review, and a rating out of ten.',
  bold: 'Let’s settle it: you pick the café, I’ll bring the verdict on Friday.',
};

/**
 * The model starts first because the service needs its URL as a setting. The 300 ms time-out keeps
 * the slow-answer case short, and the limit of 5 is the number that the allowance checks count
 * down from.
 */
async function llmService(answer: () => ModelAnswer) {
  const model = await startModelServer(answer);
  const service = await startTestService({
    dailyLimit: 5,
    replyProvider: 'llm',
    llmApiBaseUrl: model.url,
    llmModel: 'writer-test-1',
    llmApiKey: 'test-api-key',
    llmTimeoutMs: 300,
  });
  // Reads the allowance through the quota endpoint, so it tells what the service has stored and
  // not what the generation answer claimed.
  const remaining = async (id: string) =>
    ((await quota(service, id)).json as { remainingToday: number }).remainingToday;
  return { model, service, remaining };
}

describe('replies from a hosted language model', () => {
  // Each row holds the extra request fields, the patterns the prompt must contain and those it
  // must not. The first row sends no extras and expects both instructions to be absent, so an
  // empty note or style must not leave a bare heading behind.
  it.each([
    [{}, [], [/wants at least two/, /writing style/]],
    [
      {
        note: 'I’m free Saturday',
        style: {
          length: 'short',
          emoji: 'some',
          lowercase: true,
          exclamation: false,
          laughter: true,
          question: true,
        },
      },
      [
        /wants at least two of the replies to say this, in their own first person: "I’m free Saturday"/,
        /writing style: each reply is one short sentence, with an emoji, written all in lower case/,
      ],
      [],
    ],
  ])(
    'puts the note and the writing style of %j in the prompt as instructions',
    async (extra, present, absent) => {
      const { model, service } = await llmService(() => ({
        body: candidate(JSON.stringify(replies)),
      }));
      expect((await generate(service, newInstallationId(), generationBody(extra))).status).toBe(
        200,
      );
      const body = model.requests[0]!.body as {
        contents: Array<{ parts: Array<{ text: string }> }>;
      };
      // The user prompt is the first part of the first content entry; the system instruction
      // travels in a separate field and is not searched here.
      const prompt = body.contents[0]!.parts[0]!.text;
      for (const pattern of present) expect(prompt).toMatch(pattern);
      for (const pattern of absent) expect(prompt).not.toMatch(pattern);
    },
  );

  it('asks generateContent for three replies as JSON, and answers them, spending one reply', async () => {
    const { model, service, remaining } = await llmService(() => ({
      body: candidate(JSON.stringify(replies)),
    }));
    const id = newInstallationId();

    const answer = await generate(service, id);

    expect(answer.status).toBe(200);
    // `toEqual` permits no further fields, so adding one to the answer breaks this test. One reply
    // spent out of 5 leaves 4.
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

    // A single recorded request shows that one generation makes one model call for all three
    // styles, not one call per style.
    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    // Node lowercases incoming header names, hence the lower-case keys. Other headers may be
    // present, since the match is partial.
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v1beta/models/writer-test-1:generateContent',
      headers: { 'x-goog-api-key': 'test-api-key', 'content-type': 'application/json' },
    });
    const body = request!.body as {
      systemInstruction: { parts: Array<{ text: string }> };
      contents: Array<{ role: string; parts: Array<{ text: string }> }>;
      generationConfig: { responseMimeType: string; responseSchema: Record<string, unknown> };
    };
    expect(body.generationConfig.responseMimeType).toBe('application/json');
    expect(body.generationConfig.responseSchema).toMatchObject({
      type: 'OBJECT',
      required: ['safe', 'playful', 'bold'],
    });
    expect(body.systemInstruction.parts[0]!.text).toMatch(/exactly three replies/);
    expect(body.systemInstruction.parts[0]!.text).toMatch(/contact details/);
    const prompt = body.contents[0]!.parts[0]!.text;
    expect(body.contents[0]!.role).toBe('user');
    // Each message reaches the model labelled by its sender, `Them:` or `Me:`, with its text
    // unchanged.
    expect(prompt).toContain('Them: Hey! How was your weekend?');
    expect(prompt).toContain('Me: It was great! I finally checked out that new coffee spot.');
    expect(prompt).toMatch(/Tone: natural/);
  });

  const tooLong = 'Writing your replies took too long. Please try again.';
  const failed = 'Replies could not be generated right now. Please try again.';

  // The first row answers after 2000 ms against a time-out of 300 ms. Its body `{}` would fail as
  // well if it arrived, but with the other message, so expecting `tooLong` proves that the
  // time-out ended the call.
  it.each<[string, ModelAnswer, string]>([
    ['an answer slower than the time-out', { body: candidate('{}'), delayMs: 2000 }, tooLong],
    ['a body that is not JSON', { body: '{"candidates": [{"content": ' }, failed],
    ['reply text that is not JSON', { body: candidate('Sure! Here are three replies:') }, failed],
    [
      'a reply missing',
      { body: candidate(JSON.stringify({ safe: replies.safe, playful: replies.playful })) },
      failed,
    ],
    [
      'no candidate at all',
      { body: JSON.stringify({ promptFeedback: { blockReason: 'SAFETY' } }) },
      failed,
    ],
    [
      'a reply holding a phone number',
      { body: candidate(JSON.stringify({ ...replies, bold: 'Text me on +1 415 555 0100!' })) },
      failed,
    ],
    [
      'a refusal for too many requests',
      { status: 429, body: JSON.stringify({ error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }) },
      failed,
    ],
    [
      'a refusal of the key',
      { status: 403, body: JSON.stringify({ error: { code: 403, status: 'PERMISSION_DENIED' } }) },
      failed,
    ],
    ['a server error', { status: 500, body: JSON.stringify({ error: { code: 500 } }) }, failed],
  ])('answers 502 with a message for %s, and spends nothing', async (_case, scripted, message) => {
    const { model, service, remaining } = await llmService(() => scripted);
    const id = newInstallationId();

    const answer = await generate(service, id);

    expect(answer.status).toBe(502);
    expect(answer.json).toMatchObject({ message });
    // Exactly one request means a failure is not retried, not even after a 429 or a 500.
    expect(model.requests).toHaveLength(1);
    expect(await remaining(id)).toBe(5);
  });

  it('asks the model only for the replies the allowance holds, however many arrive at once', async () => {
    const { model, service, remaining } = await llmService(() => ({
      body: candidate(JSON.stringify(replies)),
    }));
    const id = newInstallationId();

    // All 50 calls share one id and start without waiting for each other. Five get 200, the other
    // 45 get 429, and the model sees just five requests. This holds only if a reply is claimed
    // from the allowance before the model is asked; counting after the answer would let more calls
    // through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => generate(service, id)));

    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
    expect(model.requests).toHaveLength(5);
    expect(await remaining(id)).toBe(0);
  });

  it('cannot be reached: 502 with a message, and nothing spent', async () => {
    // No model server is started, and the address is a loopback port where nothing is expected to
    // listen. The message wanted is `failed`, not `tooLong`, so the refused connection has to
    // surface before the 2000 ms time-out. No `dailyLimit` is passed either, so the 5 at the end
    // rests on the test service's default.
    const service = await startTestService({
      replyProvider: 'llm',
      llmApiBaseUrl: 'http://127.0.0.1:9',
      llmModel: 'writer-test-1',
      llmApiKey: 'test-api-key',
      llmTimeoutMs: 2000,
    });
    const id = newInstallationId();
    const answer = await generate(service, id);
    expect(answer.status).toBe(502);
    expect(answer.json).toMatchObject({ message: failed });
    expect((await quota(service, id)).json).toMatchObject({ remainingToday: 5 });
  });
});

describe('the hosted model is asked in the language of the conversation', () => {
  // `as const` keeps the names as literal types, which lets `name` index `conversationsIn`.
  it.each([
    ['english', 'English (en)', 'English'],
    ['spanish', 'Spanish (es)', 'Spanish'],
    ['german', 'German (de)', 'German'],
  ] as const)('a conversation in %s', async (name, named, language) => {
    const { model, service } = await llmService(() => ({
      body: candidate(JSON.stringify(replies)),
    }));

    const answer = await generate(
      service,
      newInstallationId(),
      generationBody({ conversation: conversationsIn[name] }),
    );

    // The scripted replies are English in each row, so a 200 for the Spanish and German chats also
    // shows that the language of the replies is not a reason to refuse them.
    expect(answer.status).toBe(200);
    const body = model.requests[0]!.body as {
      systemInstruction: { parts: Array<{ text: string }> };
      contents: Array<{ parts: Array<{ text: string }> }>;
    };
    expect(body.systemInstruction.parts[0]!.text).toContain(
      `The conversation is in ${named}. Write the three replies in ${language}`,
    );
    // The language is stated twice, as a rule in the system instruction and as a field of the
    // prompt, and both must agree.
    expect(body.contents[0]!.parts[0]!.text).toContain(`Language: ${language}.`);
  });
});
