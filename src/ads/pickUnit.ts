/** Shuffles a copy of `units` uniformly (Fisher–Yates) and takes the first; none when empty. */
export function pickUnit<T>(units: readonly T[], random: () => number = Math.random): T | undefined {
  const shuffled = [...units];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  return shuffled[0];
}

/** An SDK event's arguments as one stable line. */
export function renderArgs(args: unknown): string {
  try {
    return JSON.stringify(args ?? {}) ?? String(args);
  } catch {
    return String(args);
  }
}
