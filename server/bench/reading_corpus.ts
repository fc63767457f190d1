// Readings and replies of a large generated corpus of chats, written to a file or compared with
// one written before: a change to how messages are read or replies are built is run against it
// before and after, and every conversation whose reading, choices or sets moved is listed.
//
//   npx tsx bench/reading_corpus.ts write <file>    keeps what this code makes of the corpus
//   npx tsx bench/reading_corpus.ts compare <file>  tells what differs from the kept file
//
// The corpus (`corpus_chats.ts`) is built deterministically, so both runs read the same chats.
import { readFileSync, writeFileSync } from 'node:fs';

import { conversationLanguage } from '../src/replies/language.js';
import { choicesFor, replySet } from '../src/replies/offline_composer.js';
import type { ReplyRequest } from '../src/replies/provider.js';
import { readConversation } from '../src/replies/reading.js';
import { corpusRequests } from './corpus_chats.js';

interface Outcome {
  reading: unknown;
  language: unknown;
  choices: unknown;
  sets: unknown;
}

function outcome(request: ReplyRequest): Outcome {
  const reading = readConversation(request.conversation);
  const choices = choicesFor(request);
  return {
    // The earlier messages are read when asked for: asked here, so they are compared too.
    reading: { ...reading, context: reading.context },
    language: conversationLanguage(request.conversation),
    choices,
    sets: [1, 2, 3].map((generation) => replySet(choices, request, { generation }, true)),
  };
}

const [mode, file] = process.argv.slice(2);
if ((mode !== 'write' && mode !== 'compare') || !file) {
  console.error('Usage: reading_corpus.ts write|compare <file>');
  process.exit(2);
}
const requests = corpusRequests();
const lines = requests.map((request) => JSON.stringify(outcome(request)));
if (mode === 'write') {
  writeFileSync(file, `${lines.join('\n')}\n`);
  console.log(`${requests.length} requests written to ${file}`);
} else {
  const kept = readFileSync(file, 'utf8').trimEnd().split('\n');
  if (kept.length !== lines.length) {
    console.error(`${file} holds ${kept.length} requests, the corpus ${lines.length}`);
    process.exit(1);
  }
  const moved: number[] = [];
  lines.forEach((line, i) => {
    if (line !== kept[i]) moved.push(i);
  });
  const messages = new Set(requests.flatMap((r) => r.conversation.map((m) => m.text))).size;
  console.log(
    `${requests.length} requests (${messages} different messages): ${moved.length} differ`,
  );
  for (const i of moved.slice(0, 20)) {
    console.log(`\n#${i} ${JSON.stringify(requests[i]!.conversation.map((m) => m.text))}`);
    const before = JSON.parse(kept[i]!) as Record<string, unknown>;
    const after = JSON.parse(lines[i]!) as Record<string, unknown>;
    for (const key of Object.keys(after)) {
      if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
      console.log(`  ${key} before: ${JSON.stringify(before[key])}`);
      console.log(`  ${key} after:  ${JSON.stringify(after[key])}`);
    }
  }
  process.exitCode = moved.length > 0 ? 1 : 0;
}
