/** The one observable base: listeners are called in the order they were added. */
export class ChangeNotifier {
  private readonly listeners: Array<() => void> = [];
  private changeCount = 0;

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Grows by one at every notification; React reads it as the snapshot of the store. */
  get version(): number {
    return this.changeCount;
  }

  protected notifyListeners(): void {
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }
}
