/**
 * Moves a horizontal pager to a page. The browser's own smooth scroll keeps the page snapping
 * intact (a frame-by-frame animation has to switch snapping off, and the browser may snap back
 * to the old page when it comes on again).
 */
export function scrollPagerTo(pager: HTMLElement | null, page: number): void {
  if (!pager) return;
  const left = page * pager.clientWidth;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (typeof pager.scrollTo === 'function') {
    pager.scrollTo({ left, behavior: reduced ? 'instant' : 'smooth' });
  } else {
    pager.scrollLeft = left;
  }
}
