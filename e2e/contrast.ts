import { expect, type Page } from '@playwright/test';

export interface TextContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * The contrast of every visible piece of text on the page as the browser computes its colours:
 * the text colour over the background it stands on (semi-transparent layers composited over
 * the first opaque one below). Text on an image or gradient (the ads' own creatives) is left
 * out, as is whatever is hidden from assistive technology.
 */
export function measureTextContrast(page: Page): Promise<TextContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const parts = (value.match(/[\d.]+/g) ?? []).map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

    /** The layers behind `element`, nearest first, down to an opaque one; null over an image. */
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const color = parse(style.backgroundColor);
        if (color[3] > 0) layers.push(color);
        if (color[3] >= 1) break;
      }
      const canvas: Rgba =
        getComputedStyle(document.documentElement).colorScheme === 'dark'
          ? [18, 18, 18, 1]
          : [255, 255, 255, 1];
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), canvas);
    };

    const results: Array<{ text: string; color: string; background: string; ratio: number }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || (node.textContent ?? '').trim() === '') continue;
      seen.add(element);
      if (element.closest('[aria-hidden="true"], [inert], script, style, title')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const back = backdrop(element);
      if (!back) continue;
      const fore = over(parse(getComputedStyle(element).color), back);
      const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
      results.push({
        text: (node.textContent ?? '').trim().slice(0, 40),
        color: css(fore),
        background: css(back),
        ratio: Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100,
      });
    }
    return results;
  });
}

/** Fails on any visible text below 4.5:1 against what it stands on; needs some text to judge. */
export async function expectReadableText(page: Page, minimumPieces = 8): Promise<TextContrast[]> {
  const measured = await measureTextContrast(page);
  expect(measured.length).toBeGreaterThanOrEqual(minimumPieces);
  expect(measured.filter((piece) => piece.ratio < 4.5)).toEqual([]);
  return measured;
}
