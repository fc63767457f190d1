/*
 * Runs a modal ad whose countdown is a chain of one-second timeouts. Each tick lowers the shared
 * `left` count and refreshes the ring, the progress value and the text; the tick that reaches zero
 * reports the reward, and the overlay then stays open until it is closed. The button, the modal's
 * own close request and the early-close timer share one closing function, and the `ended` flag
 * lets just the first ending, a close or a removal, take effect.
 */
import { h, openModal, uniqueId } from './dom';
import { countdownRing } from './house_creatives';

export interface RewardedOverlayOptions {
  /** Length of the countdown creative. */
  seconds: number;
  /** Closes itself this long after opening, before the end (a scripted early close). */
  closeEarlyAfterMs?: number;
  /** Called once, when the countdown has run to its end. */
  onRewardEarned: () => void;
  /** Called once, when the overlay is closed by the user (or the early-close script). */
  onClosed: () => void;
}

export interface RewardedOverlay {
  /** Removes the overlay without calling `onClosed`. */
  remove(): void;
}

function secondsText(left: number): string {
  return left === 1 ? 'Reward in 1 second' : `Reward in ${left} seconds`;
}

/** A full-screen house ad with a countdown; the reward comes only when it runs to the end. */
export function showRewardedOverlay(
  doc: Document,
  options: RewardedOverlayOptions,
): RewardedOverlay {
  const titleId = uniqueId('reward-title');
  const textId = uniqueId('reward-text');
  // Whole seconds, not below zero: 3.7 runs as 3, and a negative length runs as 0.
  const total = Math.max(0, Math.floor(options.seconds));
  let left = total;
  let ended = false;
  const timers: Array<ReturnType<typeof setTimeout>> = [];

  const countdown = h(doc, 'span', { class: 'hads-status' }, [secondsText(left)]);
  // A visually hidden live region. It stays empty during the countdown, so a screen reader is told
  // of the reward and not of each second.
  const announcer = h(doc, 'span', {
    role: 'status',
    style: 'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)',
  });
  const closeButton = h(doc, 'button', { type: 'button', class: 'hads-close', autofocus: true }, [
    'Close ad',
  ]);
  const { ring, update } = countdownRing(doc, left);
  const progress = h(
    doc,
    'div',
    {
      role: 'progressbar',
      'aria-label': 'Time until the reward',
      'aria-valuemin': '0',
      'aria-valuemax': String(left),
      'aria-valuenow': '0',
    },
    [ring],
  );
  const title = h(doc, 'h2', { id: titleId }, ['Better replies. Still your voice.']);
  const text = h(doc, 'p', { id: textId }, [
    'KerpOna suggests three replies for your chats. You review them and choose what to send.',
  ]);
  const dialog = h(
    doc,
    'dialog',
    { class: 'hads-overlay', 'aria-labelledby': titleId, 'aria-describedby': textId },
    [
      h(doc, 'div', { class: 'hads-overlay-frame' }, [
        h(doc, 'div', { class: 'hads-overlay-bar' }, [
          h(doc, 'span', { class: 'hads-badge' }, ['Ad']),
          countdown,
          closeButton,
        ]),
        h(doc, 'div', { class: 'hads-creative' }, [progress, title, text]),
        announcer,
      ]),
    ],
  );

  const stopTimers = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.length = 0;
  };

  const close = () => {
    if (ended) return;
    // Set before anything else happens, so a further close request returns at once and `onClosed`
    // runs at most once.
    ended = true;
    // Cancelling the pending tick is what withholds the reward when the ad is closed early.
    stopTimers();
    modal.close();
    options.onClosed();
  };

  // With 3 seconds, the ticks leave 2, 1 and 0. The last one schedules no successor, so the reward
  // is reported once.
  const tick = () => {
    // The clamp serves the zero-length countdown, whose single tick would otherwise take `left` to
    // -1 and the progress value above its maximum.
    left = Math.max(0, left - 1);
    update(left);
    progress.setAttribute('aria-valuenow', String(total - left));
    if (left > 0) {
      countdown.textContent = secondsText(left);
      timers.push(setTimeout(tick, 1000));
      return;
    }
    countdown.textContent = 'Reward earned';
    announcer.textContent = 'Reward earned. You can close the ad.';
    options.onRewardEarned();
  };

  closeButton.addEventListener('click', close);
  // `close` uses `modal`, which has no value until this call returns, so `close` must not run
  // while the modal is being opened.
  const modal = openModal(doc, dialog, close);
  // Even a zero-length countdown ends in a timer, so the caller has the returned handle before the
  // reward is reported.
  timers.push(setTimeout(tick, left > 0 ? 1000 : 0));
  if (options.closeEarlyAfterMs !== undefined) {
    timers.push(setTimeout(close, options.closeEarlyAfterMs));
  }

  return {
    remove() {
      if (ended) return;
      // Sharing the flag with `close` means that neither a reward nor `onClosed` can follow a
      // removal.
      ended = true;
      stopTimers();
      modal.close();
    },
  };
}
