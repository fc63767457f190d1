/** The app's own web pages, opened in the browser; their addresses are build-time settings. */
export class LegalLinks {
  constructor(
    /** The terms of use, at "/terms/" of the product's site unless configured otherwise. */
    readonly terms: string,
    /** The privacy policy, at "/privacy/". */
    readonly privacy: string,
    /** Help and support, at "/support/". */
    readonly support: string,
  ) {
    Object.freeze(this);
  }
}
