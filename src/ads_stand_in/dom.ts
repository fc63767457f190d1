/**
 * The stand-in draws its forms and full-screen ads itself, in plain DOM inside a container of its
 * own, the way the phone SDK draws over the app without the app's widgets.
 */

const rootId = 'house-ads-sdk';
const styleId = 'house-ads-sdk-style';

/*
 * The forms follow the page's scheme, which the app marks on the document element; the
 * full-screen ad is dark in both.
 */
const dark = ':root[data-color-scheme="dark"]';
const darkStyles = `
${dark} .hads-dialog { color: #e5e7eb; background: #1f2937; color-scheme: dark; }
${dark} .hads-dialog::backdrop { background: rgba(0, 0, 0, 0.7); }
${dark} .hads-body h2 { color: #f9fafb; }
${dark} .hads-button { border-color: #93c5fd; background: #1f2937; color: #93c5fd; }
${dark} .hads-button[data-primary] { background: #93c5fd; color: #0f172a; }
${dark} .hads-option input { accent-color: #93c5fd; }
${dark} .hads-option small { color: #9ca3af; }
`;

const styles = `
#${rootId} { font-family: Arial, Arimo, sans-serif; }
.hads-dialog { border: none; padding: 0; border-radius: 20px; width: min(420px, calc(100vw - 32px));
  max-height: calc(100dvh - 48px); overflow: auto; color: #1f2937; background: #ffffff;
  box-shadow: 0 12px 40px rgba(15, 23, 42, 0.35); }
.hads-dialog::backdrop { background: rgba(15, 23, 42, 0.55); }
.hads-dialog[data-fallback] { position: fixed; inset: 24px 16px auto; margin: 0 auto; z-index: 2147483000; }
.hads-body { padding: 24px 22px 20px; display: flex; flex-direction: column; gap: 12px; }
.hads-body h2 { margin: 0; font-size: 21px; line-height: 1.25; color: #111827; outline: none; }
.hads-body p { margin: 0; font-size: 15px; line-height: 1.45; }
.hads-actions { display: flex; flex-direction: column; gap: 8px; margin-top: 8px; }
.hads-button { min-height: 48px; border-radius: 999px; font: inherit; font-size: 15px; font-weight: 700;
  cursor: pointer; border: 1px solid #1d4ed8; background: #ffffff; color: #1d4ed8; padding: 0 18px; }
.hads-button[data-primary] { background: #1d4ed8; color: #ffffff; }
.hads-button:focus-visible { outline: 3px solid #f59e0b; outline-offset: 2px; }
.hads-option { display: flex; gap: 12px; align-items: flex-start; padding: 10px 0; font-size: 15px;
  line-height: 1.4; cursor: pointer; }
.hads-option input { width: 22px; height: 22px; margin: 0; flex: none; accent-color: #1d4ed8; }
.hads-option small { display: block; color: #4b5563; font-size: 13px; }
.hads-option label { cursor: pointer; }
.hads-overlay { border: none; padding: 0; margin: 0; width: 100vw; height: 100dvh; max-width: none;
  max-height: none; background: #0f172a; color: #ffffff; }
.hads-overlay[data-fallback] { position: fixed; inset: 0; z-index: 2147483000; }
.hads-overlay::backdrop { background: #0f172a; }
.hads-overlay-frame { display: flex; flex-direction: column; height: 100%; box-sizing: border-box;
  padding: max(12px, env(safe-area-inset-top)) 16px max(16px, env(safe-area-inset-bottom)); }
.hads-overlay-bar { display: flex; align-items: center; gap: 12px; min-height: 48px; }
.hads-badge { background: #facc15; color: #111827; font-size: 12px; font-weight: 700; border-radius: 4px;
  padding: 2px 6px; }
.hads-status { flex: 1; font-size: 15px; }
.hads-close { min-width: 48px; min-height: 48px; border-radius: 999px; border: 1px solid #ffffff;
  background: transparent; color: #ffffff; font: inherit; font-weight: 700; padding: 0 16px; cursor: pointer; }
.hads-close:focus-visible { outline: 3px solid #facc15; outline-offset: 2px; }
.hads-creative { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 20px; text-align: center; }
.hads-creative h2 { margin: 0; font-size: 30px; line-height: 1.15; }
.hads-creative p { margin: 0; font-size: 17px; line-height: 1.45; max-width: 340px; color: #e2e8f0; }
.hads-ring circle { transition: stroke-dashoffset 1s linear; }
.hads-banner { display: flex; align-items: center; gap: 10px; box-sizing: border-box; overflow: hidden;
  padding: 0 12px; font-family: Arial, Arimo, sans-serif; color: #ffffff; border-radius: 6px; }
.hads-banner-text { display: flex; flex-direction: column; min-width: 0; flex: 1; text-align: left; }
.hads-banner-text strong, .hads-banner-text span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hads-banner-tag { flex: none; font-size: 11px; font-weight: 700; background: rgba(255, 255, 255, 0.9);
  border-radius: 999px; padding: 4px 8px; }
${darkStyles}`;

/**
 * Puts the stand-in's styles in the document once. Whatever it draws first calls this: a banner
 * is often drawn at a start where no form or overlay ever opens.
 */
export function installAdsStyles(doc: Document): void {
  if (!doc.getElementById(styleId)) {
    const style = doc.createElement('style');
    style.id = styleId;
    style.textContent = styles;
    doc.head.append(style);
  }
}

/** The stand-in's own container at the end of the body, created on first use. */
export function adsRoot(doc: Document): HTMLElement {
  installAdsStyles(doc);
  let root = doc.getElementById(rootId);
  if (!root) {
    root = doc.createElement('div');
    root.id = rootId;
    doc.body.append(root);
  }
  return root;
}

type Attributes = Record<string, string | boolean | undefined>;

/** Builds an element; `true` makes an empty attribute, `false` and undefined leave it out. */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Attributes = {},
  children: Array<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : value);
  }
  element.append(...children);
  return element;
}

let nextId = 1;

/** A document-unique id for label references. */
export function uniqueId(prefix: string): string {
  return `hads-${prefix}-${nextId++}`;
}

export interface ModalHandle {
  readonly element: HTMLDialogElement;
  close(): void;
}

/**
 * Opens a modal dialog: the browser's own modal (inert page, focus kept inside, focus returned
 * on close), with a plain open dialog where the browser lacks it. `onCancel` answers Escape;
 * without it Escape is refused.
 */
export function openModal(
  doc: Document,
  element: HTMLDialogElement,
  onCancel?: () => void,
): ModalHandle {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  element.setAttribute('aria-modal', 'true');
  element.addEventListener('cancel', (event) => {
    event.preventDefault();
    onCancel?.();
  });
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && element.hasAttribute('data-fallback')) {
      event.preventDefault();
      onCancel?.();
    }
  });
  const root = adsRoot(doc);
  // Full-screen SDK content stands above the app: last in the body, and never hidden by the
  // app's own modals, which mark every other child of the body as hidden while they are open.
  doc.body.append(root);
  const reveal = () => {
    if (root.hasAttribute('aria-hidden')) root.removeAttribute('aria-hidden');
    if (root.hasAttribute('inert')) root.removeAttribute('inert');
  };
  reveal();
  const guard = new MutationObserver(reveal);
  guard.observe(root, { attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
  root.append(element);
  if (typeof element.showModal === 'function') {
    element.showModal();
  } else {
    element.setAttribute('data-fallback', '');
    element.setAttribute('open', '');
    element.querySelector<HTMLElement>('[autofocus]')?.focus();
  }
  let closed = false;
  return {
    element,
    close() {
      if (closed) return;
      closed = true;
      guard.disconnect();
      if (typeof element.close === 'function' && element.open) element.close();
      element.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
    },
  };
}
