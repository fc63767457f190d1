export interface Files {
  read(path: string): Promise<Uint8Array>;
  /**
   * Deletes every file the app keeps (picked and shared screenshots, captures). Rejects with
   * PlatformError when any of them may remain.
   */
  deleteAll(): Promise<void>;
}
