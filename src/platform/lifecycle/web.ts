/*
 * Forwards the document's change to visible as a resume.
 */
import type { AppLifecycle } from './types';

export class WebAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    // A new closure per call, so each remover detaches just its own registration.
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
