import type { Clipboard } from '../platform/clipboard/types';
import type { AppState } from '../state/app_state';

export interface CopyServices {
  readonly platform: { readonly clipboard: Clipboard };
  readonly state: AppState;
}

/**
 * Puts the text on the clipboard, then, while the screen is still shown, into the history. True
 * when both happened; a clipboard failure is thrown and nothing is saved. What was copied is the
 * user's reply, so the writing style learns from it either way.
 */
export async function copyAndSave(
  { platform, state }: CopyServices,
  text: string,
  tone: string | undefined,
  isShown: () => boolean,
): Promise<boolean> {
  const shown = await copyText({ platform }, text, isShown);
  state.learnFromCopiedReply(text);
  if (!shown) return false;
  state.saveReply(text, tone);
  return true;
}

/** Copies a reply from the history: it is the user's own again, so the style learns from it. */
export async function copySavedReply(
  { platform, state }: CopyServices,
  text: string,
  isShown: () => boolean,
): Promise<boolean> {
  const shown = await copyText({ platform }, text, isShown);
  state.learnFromCopiedReply(text);
  return shown;
}

/** Puts the text on the clipboard; true when the screen is still shown afterwards. */
export async function copyText(
  { platform }: Pick<CopyServices, 'platform'>,
  text: string,
  isShown: () => boolean,
): Promise<boolean> {
  await platform.clipboard.writeText(text);
  return isShown();
}
