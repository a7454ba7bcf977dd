// Entries that a framed remote site added to the window's history. The app cannot see them (the
// site is cross-origin) except by the history growing as its documents load, and not growing
// when it steps back within them.
let entries = 0;

/** A framed site's document loaded: `grown` entries were added, or none when it stepped back. */
export function noteFramedLoad(grown: number): void {
  entries = grown > 0 ? entries + grown : Math.max(0, entries - 1);
}

/** How many such entries stand above the app's own; counted once, then forgotten. */
export function takeFramedEntries(): number {
  const n = entries;
  entries = 0;
  return n;
}
