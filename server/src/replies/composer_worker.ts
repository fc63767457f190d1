// One thread of the composer pool: reads conversations and writes replies with the offline
// composer, one task at a time, so the service's event loop only passes messages.
import { parentPort, workerData } from 'node:worker_threads';

import type { ComposerTask, ComposerTaskAnswer } from './composer_pool.js';
import { conversationLanguage } from './language.js';
import { OfflineComposer, prepareRequest } from './offline_composer.js';

const port = parentPort;
if (!port) throw new Error('The composer thread runs as a worker thread only');

const { freshSets } = workerData as { freshSets: boolean };
const composer = new OfflineComposer({ freshSets });
await composer.warmUp();

port.on('message', (task: ComposerTask) => {
  const answer = (message: ComposerTaskAnswer) => port.postMessage(message);
  try {
    if (task.kind === 'language') {
      answer({ id: task.id, language: conversationLanguage(task.conversation) });
      return;
    }
    if (task.kind === 'prepare') {
      answer({ id: task.id, ...prepareRequest(task.request) });
      return;
    }
    composer.compose(task.request, task.options).then(
      (replies) => answer({ id: task.id, replies: [...replies] }),
      (error: Error) => answer({ id: task.id, failed: error.name }),
    );
  } catch (error) {
    answer({ id: task.id, failed: (error as Error).name });
  }
});
port.postMessage({ ready: true } satisfies ComposerTaskAnswer);
