/**
 * Equality by value for plain state: arrays, plain objects and Maps compare member by member
 * (a Map's keys by identity), anything else with `===`, except that NaN equals NaN. A class
 * instance compares its own enumerable fields, so a holder of such state passes its own equality.
 */
export function valueEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) !== Array.isArray(b) || a instanceof Map !== b instanceof Map) return false;
  const ours = a instanceof Map ? [...a] : Object.entries(a);
  const theirs = new Map(b instanceof Map ? b : Object.entries(b));
  return ours.length === theirs.size && ours.every(([k, v]) => theirs.has(k) && valueEqual(v, theirs.get(k)));
}
