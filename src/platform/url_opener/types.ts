export interface UrlOpener {
  /** Opens the address outside the app; false when it could not be opened. */
  openExternal(url: string): Promise<boolean>;
}
