/** Scrolls a horizontal pager to a page over 240 ms with an ease-out cubic curve. */
export function animatePagerTo(
  pager: HTMLElement,
  page: number,
  onDone: () => void,
  duration = 240,
): void {
  const from = pager.scrollLeft;
  const to = page * pager.clientWidth;
  if (from === to) {
    onDone();
    return;
  }
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof requestAnimationFrame !== 'function') {
    pager.scrollLeft = to;
    onDone();
    return;
  }
  // Snapping would fight the animation frame by frame.
  const snap = pager.style.scrollSnapType;
  pager.style.scrollSnapType = 'none';
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    const eased = 1 - Math.pow(1 - t, 3);
    pager.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
    else {
      pager.style.scrollSnapType = snap;
      onDone();
    }
  };
  requestAnimationFrame(step);
}
