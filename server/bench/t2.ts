import { ComposerPool } from '../src/replies/composer_pool.js';
import { benchChats } from './chats.js';
const threads = Number(process.argv[2] ?? 1);
const c = new ComposerPool({ threads, queuePerThread: 1000, timeoutMs: 60000, freshSets: true });
await c.warmUp();
const chats = benchChats(120);
const req = (i: number, suffix: string) => {
  const ch = chats[i % 120]!;
  return {
    contextType: 'chat',
    conversation: [
      ...ch.conversation.slice(0, -1),
      { sender: 'them', text: ch.conversation.at(-1)!.text + suffix },
    ],
    tone: ch.tone,
    goal: ch.goal,
    relationshipStage: 'new_match',
    language: 'en',
  } as never;
};
for (const round of [0, 1, 2]) {
  for (const gen of [1, 2]) {
    const cpu = process.cpuUsage();
    const t = performance.now();
    const all = [];
    for (let i = 0; i < 400; i++) {
      const r = req(i, ` ${round}`);
      all.push(
        c.detectLanguage((r as any).conversation).then(() => c.compose(r, { generation: gen })),
      );
    }
    await Promise.all(all);
    const u = process.cpuUsage(cpu);
    console.log(
      threads,
      'round',
      round,
      'gen',
      gen,
      'wall/req',
      ((performance.now() - t) / 400).toFixed(2),
      'ms',
      'cpu/req',
      ((u.user + u.system) / 400 / 1000).toFixed(2),
      'ms',
    );
  }
}
await c.close();
