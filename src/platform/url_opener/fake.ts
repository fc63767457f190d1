/*
 * Answers without a browser: opened addresses are recorded in call order, while a refusal or a
 * throw leaves the record unchanged.
 */
import type { UrlOpener } from './types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** 'ok' opens, 'refuse' answers false, 'throw' raises. */
  behaviour: 'ok' | 'refuse' | 'throw' = 'ok';

  async openExternal(url: string): Promise<boolean> {
    if (this.behaviour === 'throw') throw new Error('No browser');
    if (this.behaviour === 'refuse') return false;
    this.opened.push(url);
    return true;
  }
}
