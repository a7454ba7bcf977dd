// Entries that a framed remote site added to the window's history. The app cannot see them (the
// site is cross-origin) except by the history growing as its documents load, and not growing
// when it steps back within them. The web view notes the loads; the navigator takes the count.
export class FramedHistory {
  private entries = 0;

  /** A framed site's document loaded: `grown` entries were added, or none when it stepped back. */
  noteLoad(grown: number): void {
    this.entries = grown > 0 ? this.entries + grown : Math.max(0, this.entries - 1);
  }

  hasEntries(): boolean {
    return this.entries > 0;
  }

  /** How many such entries stand above the app's own; counted once, then forgotten. */
  takeEntries(): number {
    const n = this.entries;
    this.entries = 0;
    return n;
  }
}
