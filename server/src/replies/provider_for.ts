import type { ServiceConfig } from '../config.js';
import { ComposerPool } from './composer_pool.js';
import { LlmProvider } from './llm_provider.js';
import { OpenAiProvider } from './openai_provider.js';
import type { ReplyProvider } from './provider.js';

export function providerFor(config: ServiceConfig): ReplyProvider {
  switch (config.replyProvider) {
    case 'llm':
      return new LlmProvider({
        baseUrl: config.llmApiBaseUrl,
        model: config.llmModel,
        apiKey: config.llmApiKey,
        timeoutMs: config.llmTimeoutMs,
      });
    case 'openai':
      return new OpenAiProvider({
        baseUrl: config.openAiBaseUrl,
        model: config.openAiModel,
        apiKey: config.openAiApiKey,
        timeoutMs: config.openAiTimeoutMs,
        responseFormat: config.openAiResponseFormat,
      });
    case 'offline':
      return new ComposerPool({
        threads: config.composerThreads,
        queuePerThread: config.composerQueuePerThread,
        timeoutMs: config.composerTimeoutMs,
        freshSets: config.replyFreshSets,
      });
  }
}
