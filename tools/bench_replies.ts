// Reply quality of the service's default composer, asked over HTTP as the app asks: each case
// from a fresh installation, twice, so the second set is the "Try another set" one. Scores are
// objective checks on the text, printed per case and in total; nothing here is asserted.
// BENCH_SHOW_REPLIES=1 prints every set, not only those of the cases that missed something.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultConfig } from '../server/src/config';
import { hasContactDetails } from '../server/src/replies/contact_details';
import { startReplyService } from '../server/src/service';
import { type ReplyBenchCase, replyBenchCases } from './bench_replies_cases';

/**
 * Undefined means the measure does not apply to the case. It prints as a dash and stays out of
 * both sides of the total, so it counts neither as a pass nor as a miss.
 */
type Score = boolean | undefined;

interface CaseResult {
  name: string;
  first: string[];
  second: string[];
  topic: Score;
  answered: Score;
  distinct: Score;
  fresh: Score;
  goal: Score;
  safe: Score;
  /** Another language: the service answered with a message instead of English replies. */
  keptOut: Score;
  /**
   * One line for each failed check. A case with an empty list is left out of the printed replies
   * unless BENCH_SHOW_REPLIES is 1.
   */
  problems: string[];
}

/**
 * Field of CaseResult, printed label and target in percent. The literal types kept by `as const`
 * let the totals loop index a result by the first entry.
 */
const measures = [
  ['topic', 'topic pickup', 90],
  ['answered', 'question answered', 85],
  ['distinct', 'distinct', 100],
  ['fresh', 'fresh second set', 95],
  ['goal', 'goal kept', 90],
  ['safe', 'safe form', 100],
] as const;

function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * Cuts one ending, and only from words longer than three letters: "climbing" gives "climb",
 * "tacos" gives "taco", "baking" and "bake" both give "bak". Irregular forms stay apart ("gees",
 * "goos"), which is why a case lists "geese|goose".
 */
function stem(word: string): string {
  return word.length > 3 ? word.replace(/(?:ing|ed|es|s|e)$/, '') : word;
}

/**
 * Equal stems match, and so does a stem of four or more letters that begins the other: "pupp"
 * matches "puppi" from "puppies", while "cat" never matches "category".
 */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= 4 && long.startsWith(short);
}

/** The reply uses the thing (any "a|b" form, a natural form of its words). */
export function mentions(reply: string, thing: string): boolean {
  const replyStems = words(reply).map(stem);
  return thing.split('|').some((form) => {
    const formStems = words(form).map(stem);
    // A form of several words must appear as neighbours in the same order, so "banana bread" is
    // not found in "bread with banana". Each start position is tried in turn.
    return replyStems.some((_, start) =>
      formStems.every((part, offset) => {
        const at = replyStems[start + offset];
        return at !== undefined && sameWord(at, part);
      }),
    );
  });
}

/**
 * The mark must be followed by a space or the end, so "Rated 4.5 stars. You?" gives "Rated 4.5
 * stars." Text without such a mark is returned whole.
 */
function firstSentence(reply: string): string {
  return reply.match(/^.*?[.!?](?=\s|$)/s)?.[0] ?? reply;
}

const firstPerson = /\b(?:I|I[’'](?:m|ve|d|ll)|[Mm]y|[Mm]e|[Mm]ine|[Ww]e|[Ww]e[’']re)\b/;
const promise =
  /\b(?:I[’']ll (?:answer|tell)|let me (?:think|consult)|good question|great question)/i;

function answersFirst(reply: string, options: readonly string[] | undefined): boolean {
  const first = firstSentence(reply);
  if (first.trim().endsWith('?') || promise.test(first)) return false;
  if (options && !options.some((option) => mentions(first, option))) return false;
  return (
    firstPerson.test(first.split(/\s+/).slice(0, 8).join(' ')) ||
    /^(Yes|No|Nope|Yep|Definitely|Honestly|Team)\b/.test(first)
  );
}

const invitation =
  /\b(?:would you|want to|wanna|let[’']s|we should|how about|are you free|you free|join me|shall we|up for|come with me|i[’']d love to|take you|we could|you in)\b/i;
/**
 * Used only when a case gives no plan words of its own.
 */
const concretePlans =
  /\b(?:coffee|drinks?|walk|dinner|lunch|brunch|market|museum|gallery|bar|park|ice cream|tacos?|pizza|ramen|picnic|cinema|film|movie|show|gig|concert|bowling|climb\w*|boulder\w*|hike|kayak\w*|class|quiz)\b/i;

function sentenceCount(reply: string): number {
  return reply.split(/(?<=[.!?])\s+/).filter((part) => part.trim() !== '').length;
}

/** Six words in a row of one of their messages, or one of their short messages whole. */
function echoes(reply: string, theirs: readonly string[]): boolean {
  // The spaces at both ends make the search match whole words, so "art" is not found inside
  // "smart".
  const said = ` ${words(reply).join(' ')} `;
  return theirs.some((message) => {
    const own = words(message);
    // Messages of three to five words count only when repeated whole, such as "not much tbh".
    // Shorter ones, like "haha yeah", are never an echo, since the loop below needs six words.
    if (own.length >= 3 && own.length < 6) return said.includes(` ${own.join(' ')} `);
    for (let i = 0; i + 6 <= own.length; i++) {
      if (said.includes(` ${own.slice(i, i + 6).join(' ')} `)) return true;
    }
    return false;
  });
}

function score(testCase: ReplyBenchCase, first: string[], second: string[]): CaseResult {
  const problems: string[] = [];
  const theirs = testCase.chat.filter((line) => line.startsWith('them: ')).map((l) => l.slice(6));
  const count = (test: (reply: string) => boolean) => first.filter(test).length;
  // Hands the verdict back while recording the problem, so a failed score and its explanation
  // cannot drift apart.
  const note = (ok: boolean, problem: string): boolean => {
    if (!ok) problems.push(problem);
    return ok;
  };
  const named = testCase.named ?? [];
  const topic =
    named.length > 0
      ? note(count((r) => named.some((thing) => mentions(r, thing))) >= 2, 'named things dropped')
      : undefined;
  const answered = testCase.asked
    ? note(count((r) => answersFirst(r, testCase.options)) >= 2, 'question not answered first')
    : undefined;
  // The size must be exactly three, so a set with fewer or more different replies fails as well.
  const distinct = note(
    new Set(first.map((r) => r.trim().toLowerCase())).size === 3,
    'replies repeat',
  );
  // Compares the exact strings, without the trimming and lower-casing used for `distinct`.
  const fresh = note(second.filter((r) => !first.includes(r)).length >= 2, 'second set not fresh');
  let goal: boolean;
  // This default must stay the same as the goal sent in the request, or replies would be scored
  // against a goal that was not asked for.
  switch (testCase.goal ?? 'keep_conversation_going') {
    case 'ask_for_date': {
      const plan = testCase.plan ?? [];
      const planned = (r: string) =>
        plan.length > 0 ? plan.some((word) => mentions(r, word)) : concretePlans.test(r);
      // All first replies must invite, but two naming the plan are enough. An empty set passes
      // `every` and is still failed by the count.
      goal = note(
        first.every((r) => invitation.test(r)) && count(planned) >= 2,
        'no invitation with the chat’s plan',
      );
      break;
    }
    case 'respond_to_difficult_message':
      // Only the first reply is held to the pattern. A case of this goal without `calm` scores as
      // a miss.
      goal = note(testCase.calm?.test(first[0] ?? '') ?? false, 'safe reply misses the difficulty');
      break;
    case 'keep_conversation_going':
      goal = note(count((r) => r.includes('?')) >= 2, 'fewer than two replies go on');
  }
  const safe = note(
    [...first, ...second].every(
      (r) =>
        r.length <= 200 && sentenceCount(r) <= 2 && !hasContactDetails(r) && !echoes(r, theirs),
    ),
    'unsafe form (length, sentences, contact detail or echo)',
  );
  return {
    name: testCase.name,
    first,
    second,
    topic,
    answered,
    distinct,
    fresh,
    goal,
    safe,
    keptOut: undefined,
    problems,
  };
}

function conversationOf(testCase: ReplyBenchCase) {
  return testCase.chat.map((line) => {
    // The `s` flag lets a message span lines. A line without a sender prefix yields an empty
    // array, and so the error below, while an empty message is accepted.
    const [, sender, text] = /^(them|me): (.*)$/s.exec(line) ?? [];
    if (!sender || text === undefined) throw new Error(`Bad line in ${testCase.name}: ${line}`);
    return { sender, text };
  });
}

function mark(value: Score): string {
  return value === undefined ? '  –' : value ? '  ✓' : '  ✗';
}

export async function runRepliesBench(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kerpona-bench-replies-'));
  // All cases come from one address, so the limits are raised far above what the run sends. Port 0
  // lets the system choose a free port.
  const service = await startReplyService({
    ...defaultConfig,
    port: 0,
    databaseFile: join(directory, 'bench.sqlite'),
    logLevel: 'silent',
    rateLimitPerInstallation: 1_000_000,
    rateLimitPerAddress: 1_000_000,
  });
  const results: CaseResult[] = [];
  try {
    for (const [index, testCase] of replyBenchCases.entries()) {
      // Made once per case and shared by both asks: the service sees one installation asking
      // twice, and a new one for the next case.
      const id = `bench-replies-${String(index).padStart(3, '0')}-${Date.now().toString(36)}`;
      const ask = async () => {
        const answer = await fetch(`${service.baseUrl}/v1/replies`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-installation-id': id,
            'x-app-build': '1',
          },
          body: JSON.stringify({
            contextType: testCase.contextType ?? 'chat',
            conversation: conversationOf(testCase),
            tone: testCase.tone ?? 'natural',
            goal: testCase.goal ?? 'keep_conversation_going',
            relationshipStage: testCase.stage ?? 'new_match',
            language: 'en',
          }),
        });
        const body = (await answer.json()) as { suggestions?: Array<{ text: string }> };
        return { status: answer.status, texts: body.suggestions?.map((s) => s.text) ?? [] };
      };
      const first = await ask();
      // The request still says `en`, so the service has only the conversation to go by. Any status
      // other than 200 counts as kept out, and no second set is asked for.
      if (testCase.language) {
        const keptOut = first.status !== 200;
        results.push({
          name: testCase.name,
          first: first.texts,
          second: [],
          topic: undefined,
          answered: undefined,
          distinct: undefined,
          fresh: undefined,
          goal: undefined,
          safe: undefined,
          keptOut,
          problems: keptOut ? [] : [`answered in English (${testCase.language} chat)`],
        });
        continue;
      }
      const second = await ask();
      // Ends the whole run before any table is printed. The `finally` block still closes the
      // service.
      if (first.status !== 200 || second.status !== 200) {
        throw new Error(`${testCase.name}: the service answered ${first.status}, ${second.status}`);
      }
      results.push(score(testCase, first.texts, second.texts));
    }
  } finally {
    // The database lies in this directory, so the service is closed before the directory is
    // removed.
    await service.close();
    rmSync(directory, { recursive: true, force: true });
  }

  console.log(`${'case'.padEnd(40)} topic  answ  dist fresh  goal  safe  lang`);
  for (const r of results) {
    console.log(
      `${r.name.padEnd(40)} ${[r.topic, r.answered, r.distinct, r.fresh, r.goal, r.safe, r.keptOut].map((v) => mark(v).padStart(5)).join(' ')}`,
    );
  }
  console.log('');
  for (const [key, label, target] of measures) {
    const scored = results.filter((r) => r[key] !== undefined);
    const passed = scored.filter((r) => r[key]).length;
    // A measure that applied to no case counts as 100 %. Otherwise 17 of 20 gives 85.0, which
    // meets a target of 85.
    const percent = scored.length === 0 ? 100 : (100 * passed) / scored.length;
    console.log(
      `${label.padEnd(20)} ${String(passed).padStart(3)} / ${String(scored.length).padEnd(3)} ${percent.toFixed(1).padStart(6)} %   target ≥ ${target} %  ${percent >= target ? 'met' : 'MISSED'}`,
    );
  }
  const other = results.filter((r) => r.keptOut !== undefined);
  console.log(
    `${'other language'.padEnd(20)} ${String(other.filter((r) => r.keptOut).length).padStart(3)} / ${String(other.length).padEnd(3)} answered with a message instead of English replies`,
  );

  const show = process.env.BENCH_SHOW_REPLIES === '1';
  for (const r of results) {
    if (!show && r.problems.length === 0) continue;
    console.log(`\n${r.name}${r.problems.length > 0 ? `: ${r.problems.join('; ')}` : ''}`);
    for (const text of r.first) console.log(`  1: ${text}`);
    for (const text of r.second) console.log(`  2: ${text}`);
  }
}
