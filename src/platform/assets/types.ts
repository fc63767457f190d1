/** Files packaged with the app, addressed by their path inside the package ("assets/…"). */
export interface PackagedAssets {
  /** The file's text, decoded as strict UTF-8; raises when the file cannot be read. */
  loadString(path: string): Promise<string>;
}
