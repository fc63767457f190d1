export interface Files {
  read(path: string): Promise<Uint8Array>;
}
