import { config } from '../config';

/** The app's own web pages, opened in the browser; their addresses are build-time settings. */
export class LegalLinks {
  private constructor() {}

  /** The terms of use, at "/terms/" of the product's site unless configured otherwise. */
  static get terms(): string {
    return config.termsUrl;
  }

  /** The privacy policy, at "/privacy/". */
  static get privacy(): string {
    return config.privacyUrl;
  }

  /** Help and support, at "/support/". */
  static get support(): string {
    return config.supportUrl;
  }
}
