// JSON written as the project's formatter writes it, so a generated file is committed as printed:
// an object or array on one line when that line fits, else one member a line.

const LINE_WIDTH = 110;

export function jsonText(value: unknown): string {
  return `${print(value, '', 0)}\n`;
}

function flat(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(flat).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return entries.length
      ? `{ ${entries.map(([k, v]) => `${JSON.stringify(k)}: ${flat(v)}`).join(', ')} }`
      : '{}';
  }
  return JSON.stringify(value);
}

/** `value` at `indent`, where `lead` characters of its line already stand before it. */
function print(value: unknown, indent: string, lead: number): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const one = flat(value);
  // The line also ends with the comma that may follow.
  if (indent.length + lead + one.length + 1 <= LINE_WIDTH) return one;
  const inner = `${indent}  `;
  if (Array.isArray(value))
    return `[\n${value.map((v) => `${inner}${print(v, inner, 0)}`).join(',\n')}\n${indent}]`;
  const members = Object.entries(value)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const key = `${JSON.stringify(k)}: `;
      return `${inner}${key}${print(v, inner, key.length)}`;
    });
  return `{\n${members.join(',\n')}\n${indent}}`;
}
