/** Which of a row of tabs is selected; views listen to it and show the selected tab's content. */
export class TabController {
  private _index: number;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab; an index outside the row, or the selected one, changes nothing. */
  animateTo(index: number): void {
    if (
      this.disposed ||
      !Number.isInteger(index) ||
      index < 0 ||
      index >= this.length ||
      index === this._index
    ) {
      return;
    }
    this._index = index;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
