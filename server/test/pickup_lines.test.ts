import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { defaultConfig } from '../src/config.js';
import { send, startTestService, temporaryDirectory, type TestService } from './support.js';

interface Line {
  id: string;
  category: string;
  text: string;
}

interface Page {
  lines: Line[];
  nextCursor: string | null;
}

const packaged = JSON.parse(readFileSync(defaultConfig.pickupLinesSeedFile, 'utf8')) as Line[];

function page(service: TestService, query: Record<string, string>) {
  return send(service.url(`/v1/pickup-lines?${new URLSearchParams(query).toString()}`));
}

/** Follows the cursors to the end; every page must be a good 200. */
async function allPages(service: TestService, query: Record<string, string>): Promise<Page[]> {
  const pages: Page[] = [];
  let cursor: string | null = null;
  do {
    const answer = await page(service, cursor === null ? query : { ...query, cursor });
    expect(answer.status).toBe(200);
    const body = answer.json as Page;
    pages.push(body);
    cursor = body.nextCursor;
    expect(pages.length).toBeLessThan(100);
  } while (cursor !== null);
  return pages;
}

describe('GET /v1/pickup-lines', () => {
  it('is seeded from the app’s packaged file at first start', async () => {
    const service = await startTestService();
    const rows = service.query<Line>(
      'SELECT id, category, text FROM pickup_lines ORDER BY position',
    );
    expect(rows).toEqual(
      packaged.map(({ id, category, text }) => ({ id, category, text: text.trim() })),
    );
  });

  it.each([
    ['funny', '7'],
    ['cheesy', '20'],
    // 44 lines in pages of 11: the fourth page is full and is the last.
    ['wholesome', '11'],
  ])('pages through %s in pages of %s without duplicates or gaps', async (category, limit) => {
    const service = await startTestService();
    const pages = await allPages(service, { category, limit });
    const expected = packaged.filter((line) => line.category === category);
    expect(pages.flatMap((p) => p.lines)).toEqual(expected);
    expect(pages.slice(0, -1).every((p) => p.lines.length === Number(limit))).toBe(true);
    expect(pages.at(-1)?.lines.length).toBeGreaterThan(0);
    for (const p of pages.slice(0, -1)) expect(p.nextCursor).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('searches without regard to case or quote style, across pages', async () => {
    const service = await startTestService();
    const matching = packaged.filter(
      (line) => line.category === 'cheesy' && /because/i.test(line.text),
    );
    expect(matching.length).toBeGreaterThan(4);
    const pages = await allPages(service, { category: 'cheesy', q: '  BECAUSE ', limit: '4' });
    expect(pages.flatMap((p) => p.lines)).toEqual(matching);

    const curly = packaged.find((line) => line.text.includes('’'));
    expect(curly).toBeDefined();
    const words = curly!.text
      .match(/\S*’\S*/)![0]
      .replace('’', "'")
      .toUpperCase();
    const found = (await page(service, { category: curly!.category, q: words })).json as Page;
    expect(found.lines.map((line) => line.id)).toContain(curly!.id);
  });

  it('answers an empty last page for an unknown category or an unmatched search', async () => {
    const service = await startTestService();
    for (const query of [{ category: 'poetic' }, { category: 'funny', q: 'zzqx' }] as Array<
      Record<string, string>
    >) {
      const answer = await page(service, query);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ lines: [], nextCursor: null });
    }
  });

  it('asks for 20 lines when no limit is given', async () => {
    const service = await startTestService();
    const body = (await page(service, { category: 'clever' })).json as Page;
    expect(body.lines).toHaveLength(20);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no category', { limit: '20' }, 'This category of lines does not exist.'],
    ['a category in capitals', { category: 'Funny' }, 'This category of lines does not exist.'],
    [
      'a limit of 0',
      { category: 'funny', limit: '0' },
      'Ask for between 1 and 50 lines at a time.',
    ],
    [
      'a limit of 51',
      { category: 'funny', limit: '51' },
      'Ask for between 1 and 50 lines at a time.',
    ],
    [
      'a search of 101 characters',
      { category: 'funny', q: 'a'.repeat(101) },
      'The search can be at most 100 characters.',
    ],
    [
      'a cursor that is no cursor',
      { category: 'funny', cursor: 'bm90LWEtY3Vyc29y' },
      'This page of lines could not be found. Start again from the first page.',
    ],
    [
      'a cursor with characters a cursor never has',
      { category: 'funny', cursor: 'a/b' },
      'This page of lines could not be found. Start again from the first page.',
    ],
  ])('answers 400 for %s', async (_case, query, message) => {
    const service = await startTestService();
    const answer = await page(service, query);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message });
  });

  it('refuses a cursor made for another category or search', async () => {
    const service = await startTestService();
    const first = (await page(service, { category: 'funny', limit: '5' })).json as Page;
    expect(first.nextCursor).not.toBeNull();
    for (const query of [
      { category: 'cheesy', limit: '5', cursor: first.nextCursor! },
      { category: 'funny', limit: '5', q: 'you', cursor: first.nextCursor! },
    ] as Array<Record<string, string>>) {
      expect((await page(service, query)).status).toBe(400);
    }
  });

  it('seeds only once: a later start keeps the library as it is', async () => {
    const dir = temporaryDirectory();
    const seed = join(dir, 'lines.json');
    const databaseFile = join(dir, 'service.sqlite');
    writeFileSync(
      seed,
      JSON.stringify([
        { id: 'a-1', category: 'funny', text: ' First. ' },
        { id: 7, category: 'funny', text: 'No id.' },
      ]),
    );
    const first = await startTestService({ databaseFile, pickupLinesSeedFile: seed });
    expect((await page(first, { category: 'funny' })).json).toEqual({
      lines: [{ id: 'a-1', category: 'funny', text: 'First.' }],
      nextCursor: null,
    });
    await first.close();

    writeFileSync(seed, JSON.stringify([{ id: 'b-1', category: 'funny', text: 'Second.' }]));
    const second = await startTestService({ databaseFile, pickupLinesSeedFile: seed });
    expect(
      ((await page(second, { category: 'funny' })).json as Page).lines.map((l) => l.id),
    ).toEqual(['a-1']);
  });

  it('starts with an empty library when the file cannot be read, and fills it at a later start', async () => {
    const dir = temporaryDirectory();
    const seed = join(dir, 'lines.json');
    const databaseFile = join(dir, 'service.sqlite');
    const first = await startTestService({ databaseFile, pickupLinesSeedFile: seed });
    expect((await page(first, { category: 'funny' })).json).toEqual({
      lines: [],
      nextCursor: null,
    });
    await first.close();

    writeFileSync(seed, JSON.stringify([{ id: 'b-1', category: 'funny', text: 'Later.' }]));
    const second = await startTestService({ databaseFile, pickupLinesSeedFile: seed });
    expect(((await page(second, { category: 'funny' })).json as Page).lines).toHaveLength(1);
  });
});
