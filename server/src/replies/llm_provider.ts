import {
  checkedReplies,
  malformed,
  parsedJson,
  postForJson,
  promptFor,
  replyLanguage,
  systemInstructionFor,
} from './model_replies.js';
import {
  type ComposedReply,
  type ComposeOptions,
  type ConversationLanguage,
  type ReplyProvider,
  type ReplyRequest,
  replyStyles,
} from './provider.js';

export interface LlmProviderOptions {
  /** The API's address without the version path, such as https://api.example.com. */
  baseUrl: string;
  model: string;
  apiKey: string;
  /** The whole call, from connecting to the last byte of the answer. */
  timeoutMs: number;
}

/** The answer's shape, in the API's schema dialect: one reply per style, all required. */
export const responseSchema = {
  type: 'OBJECT',
  properties: Object.fromEntries(replyStyles.map((style) => [style, { type: 'STRING' }])),
  required: [...replyStyles],
  propertyOrdering: [...replyStyles],
};

export function generateContentBody(
  request: ReplyRequest,
  language: ConversationLanguage,
): Record<string, unknown> {
  return {
    systemInstruction: { parts: [{ text: systemInstructionFor(language) }] },
    contents: [{ role: 'user', parts: [{ text: promptFor(request, language) }] }],
    generationConfig: {
      responseMimeType: 'application/json',
      responseSchema,
      candidateCount: 1,
      temperature: 0.9,
      maxOutputTokens: 1024,
    },
  };
}

/** The three replies in an answer of generateContent, or why there are none. */
export function repliesFrom(answer: unknown): ComposedReply[] {
  const candidate = (answer as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(candidate) ? (candidate[0] as Record<string, unknown>) : undefined;
  const parts = (first?.content as { parts?: unknown } | undefined)?.parts;
  if (!Array.isArray(parts)) throw malformed('holds no content');
  const text = parts
    .map((part) => (typeof part?.text === 'string' ? (part.text as string) : ''))
    .join('');
  return checkedReplies(parsedJson(text));
}

/**
 * Replies from a hosted language model through the generative language API's generateContent
 * call, asked for as JSON in a fixed schema. Every failure is a `ProviderError`; nothing of the
 * conversation goes into one.
 */
export class LlmProvider implements ReplyProvider {
  private readonly endpoint: string;

  constructor(private readonly options: LlmProviderOptions) {
    const base = options.baseUrl.replace(/\/+$/, '');
    this.endpoint = `${base}/v1beta/models/${encodeURIComponent(options.model)}:generateContent`;
  }

  /** A model writes whatever language it is told to. */
  readonly writesAnyLanguage = true;

  async compose(
    request: ReplyRequest,
    { language }: ComposeOptions = {},
  ): Promise<readonly ComposedReply[]> {
    const answer = await postForJson(
      this.endpoint,
      { 'x-goog-api-key': this.options.apiKey },
      generateContentBody(request, replyLanguage(request, language)),
      this.options.timeoutMs,
    );
    return repliesFrom(answer);
  }
}
