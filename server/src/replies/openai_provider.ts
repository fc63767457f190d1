import {
  checkedReplies,
  malformed,
  postForJson,
  promptFor,
  replyLanguage,
  systemInstructionFor,
} from './model_replies.js';
import {
  type ComposedReply,
  type ComposeOptions,
  type ConversationLanguage,
  ProviderError,
  type ReplyProvider,
  type ReplyRequest,
  replyStyles,
} from './provider.js';

export const openAiResponseFormats = ['json_schema', 'json_object', 'none'] as const;
export type OpenAiResponseFormat = (typeof openAiResponseFormats)[number];

export interface OpenAiProviderOptions {
  /** The API's address up to and with its version path, such as http://127.0.0.1:11434/v1. */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token when not empty; local servers mostly need none. */
  apiKey: string;
  /** The whole call, from connecting to the last byte of the answer. */
  timeoutMs: number;
  /** How the answer's JSON is asked for; older local servers know only JSON mode or nothing. */
  responseFormat: OpenAiResponseFormat;
}

/** The answer's shape as a JSON schema: one reply per style, all required, nothing else. */
export const repliesJsonSchema = {
  type: 'object',
  properties: Object.fromEntries(replyStyles.map((style) => [style, { type: 'string' }])),
  required: [...replyStyles],
  additionalProperties: false,
};

function responseFormatFor(format: OpenAiResponseFormat): Record<string, unknown> {
  switch (format) {
    case 'json_schema':
      return {
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'replies', strict: true, schema: repliesJsonSchema },
        },
      };
    case 'json_object':
      return { response_format: { type: 'json_object' } };
    case 'none':
      return {};
  }
}

export function chatCompletionsBody(
  request: ReplyRequest,
  language: ConversationLanguage,
  model: string,
  format: OpenAiResponseFormat,
): Record<string, unknown> {
  const shape = `The JSON object has exactly the string members ${replyStyles.join(', ')}.`;
  return {
    model,
    messages: [
      { role: 'system', content: `${systemInstructionFor(language)} ${shape}` },
      { role: 'user', content: promptFor(request, language) },
    ],
    ...responseFormatFor(format),
    n: 1,
    stream: false,
    temperature: 0.9,
    max_tokens: 1024,
  };
}

/**
 * The JSON object in a message's text. Servers in JSON mode, or with no format at all, may wrap
 * it in a code fence or a sentence, so the outermost braces are tried when the whole text is not
 * JSON.
 */
function objectIn(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Tried below.
  }
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start >= 0 && end > start) {
    try {
      return JSON.parse(text.slice(start, end + 1));
    } catch {
      // Reported below.
    }
  }
  throw malformed('is not JSON');
}

function contentText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  // Some servers send the content as a list of typed parts.
  if (Array.isArray(content)) {
    return content
      .map((part) =>
        typeof (part as { text?: unknown })?.text === 'string'
          ? (part as { text: string }).text
          : '',
      )
      .join('');
  }
  return undefined;
}

/** The three replies in an answer of chat/completions, or why there are none. */
export function repliesFromChatCompletion(answer: unknown): ComposedReply[] {
  const choices = (answer as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choices) ? (choices[0] as Record<string, unknown> | null) : null;
  if (typeof first !== 'object' || first === null) throw malformed('holds no choice');
  const message = first.message as Record<string, unknown> | null | undefined;
  if (typeof message?.refusal === 'string' && message.refusal.trim() !== '') {
    throw new ProviderError('refused', 'The model refused to write replies');
  }
  if (first.finish_reason === 'content_filter') {
    throw new ProviderError('refused', "The model's content filter stopped the replies");
  }
  const text = contentText(message?.content);
  if (text === undefined || text.trim() === '') throw malformed('holds no content');
  return checkedReplies(objectIn(text.trim()));
}

/**
 * Replies from a model behind an OpenAI-compatible chat/completions call, as Ollama, llama.cpp's
 * server, vLLM and LM Studio offer it, so an operator can serve replies from a model they run.
 * Every failure is a `ProviderError`; neither the conversation nor the key goes into one.
 */
export class OpenAiProvider implements ReplyProvider {
  readonly #endpoint: string;
  readonly #options: OpenAiProviderOptions;

  constructor(options: OpenAiProviderOptions) {
    this.#options = options;
    this.#endpoint = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  /** A model writes whatever language it is told to. */
  readonly writesAnyLanguage = true;

  async compose(
    request: ReplyRequest,
    { language }: ComposeOptions = {},
  ): Promise<readonly ComposedReply[]> {
    const { apiKey, model, responseFormat, timeoutMs } = this.#options;
    const answer = await postForJson(
      this.#endpoint,
      apiKey === '' ? {} : { authorization: `Bearer ${apiKey}` },
      chatCompletionsBody(request, replyLanguage(request, language), model, responseFormat),
      timeoutMs,
    );
    return repliesFromChatCompletion(answer);
  }
}
