// The configuration as JSON at build time: reading the document strictly, naming every fault by
// JSON pointer and line at once, and handing the checked records to the build. Plain functions of
// bytes or a path: they need no bundler, so any renderer can call them.
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { findNodeAtLocation, type Node, type ParseError, parseTree, printParseErrorCode } from 'jsonc-parser';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Settings } from 'typebox/system';
import { Value } from 'typebox/value';
import { fromJson, toJson } from '../src/config/json.ts';
import { pointerIn, quote, tokensOf } from '../src/config/pointer.ts';
import {
  type AppConfig,
  type AppConfigFields,
  type ConfigFault,
  configFaults,
  createAppConfig,
} from '../src/config/records.ts';
import { AppConfigSchema, type JsonAppConfig, PATTERN_FORMS } from '../src/config/schema.ts';

/** A fault with its place in the document. */
export interface PlacedFault extends ConfigFault {
  /** 1-based line and column in the document. */
  readonly line: number;
  readonly column: number;
}

export class ConfigFaults extends Error {
  override name = 'ConfigFaults';
  constructor(
    readonly file: string,
    readonly faults: readonly PlacedFault[],
    /** The document could not be read as JSON at all (bytes, syntax, nesting). */
    readonly unreadable = false,
  ) {
    const count = faults.filter((f) => f.severity === 'fault').length;
    super(
      `${file}: ${count} fault${count === 1 ? '' : 's'}\n${faults.map((f) => `  ${placed(file, f)}`).join('\n')}`,
    );
  }
}

/**
 * A build refused for its configuration or content: its message is all its reader needs, so it is
 * shown alone, without a stack or the bundler's word on where it was loading.
 */
export class BuildRefusal extends Error {
  override name = 'BuildRefusal';
  constructor(message: string) {
    super(message);
    this.stack = message;
  }
}

export const placed = (file: string, f: PlacedFault): string =>
  `${file}:${f.line}:${f.column} ${f.pointer || '/'}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}`;

/** How deep arrays and objects may nest; the deepest the schema describes is 9. */
export const MAX_NESTING = 32;

const fault = (message: string, where: { line: number; column: number }, pointer = ''): PlacedFault => ({
  pointer,
  message,
  severity: 'fault',
  ...where,
});

// Where each line of the last document placed starts: a document can have a fault on every one of
// its 10,000 pages, and counting lines from the start for each took half a minute.
let lines: { text: string; starts: number[] } | undefined;

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  if (lines?.text !== text) {
    const starts = [0];
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
    lines = { text, starts };
  }
  const { starts } = lines;
  // The last line that starts at or before the offset.
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return { line: lo + 1, column: offset - starts[lo] + 1 };
}

// ---------------------------------------------------------------- bytes

/** The offset of the first byte that does not start well-formed UTF-8, or -1. */
export function invalidUtf8Offset(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    // Lead byte: the sequence length and the range its second byte must fall in (no overlong
    // forms, no surrogates, nothing above U+10FFFF).
    let n: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) n = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      n = 2;
      if (b === 0xe0) lo = 0xa0;
      if (b === 0xed) hi = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      n = 3;
      if (b === 0xf0) lo = 0x90;
      if (b === 0xf4) hi = 0x8f;
    } else return i;
    for (let k = 1; k <= n; k++) {
      const c = bytes[i + k];
      if (c === undefined || c < (k === 1 ? lo : 0x80) || c > (k === 1 ? hi : 0xbf)) return i;
    }
    i += n + 1;
  }
  return -1;
}

/** The text of a document's bytes: UTF-8, a leading byte-order mark dropped as JSON allows. */
export function documentText(bytes: Uint8Array, file: string): string {
  const bad = isUtf8(bytes) ? -1 : invalidUtf8Offset(bytes);
  if (bad >= 0) {
    const text = new TextDecoder().decode(bytes.subarray(0, bad));
    throw new ConfigFaults(
      file,
      [
        fault(
          `not UTF-8: byte ${bad} (0x${bytes[bad]?.toString(16).padStart(2, '0') ?? 'end'}) cannot be read`,
          lineAndColumn(text, text.length),
        ),
      ],
      true,
    );
  }
  const text = new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes);
  return text;
}

// ---------------------------------------------------------------- syntax

/** Where arrays and objects nest deeper than `MAX_NESTING`, found without recursion. */
function nestingFault(text: string): PlacedFault | undefined {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING)
        return fault(`nested deeper than ${MAX_NESTING} levels`, lineAndColumn(text, i));
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return undefined;
}

/** A duplicate key in any object, named at its second place with the line of its first. */
function duplicateKeyFaults(text: string, root: Node): PlacedFault[] {
  const faults: PlacedFault[] = [];
  const stack: { node: Node; pointer: string }[] = [{ node: root, pointer: '' }];
  while (stack.length) {
    const { node, pointer } = stack.pop()!;
    if (node.type === 'object') {
      const seen = new Map<string, Node>();
      for (const prop of node.children ?? []) {
        const [keyNode, value] = prop.children ?? [];
        if (!keyNode) continue;
        const key = String(keyNode.value);
        const at = pointerIn(pointer, key);
        const before = seen.get(key);
        if (before)
          faults.push(
            fault(
              `duplicate key ${quote(key)}: also on line ${lineAndColumn(text, before.offset).line}`,
              lineAndColumn(text, keyNode.offset),
              at,
            ),
          );
        else seen.set(key, keyNode);
        if (value) stack.push({ node: value, pointer: at });
      }
    } else if (node.type === 'array') {
      (node.children ?? []).forEach((child, k) => {
        stack.push({ node: child, pointer: pointerIn(pointer, k) });
      });
    } else if (node.type === 'number') {
      const literal = text.slice(node.offset, node.offset + node.length);
      // An integer beyond 2^53 is read as some other integer; a number beyond a double's range not at all.
      const integral = /^-?\d+$/.test(literal);
      if (integral ? !Number.isSafeInteger(node.value) : !Number.isFinite(node.value))
        faults.push(
          fault(
            integral
              ? `${quote(literal)} is beyond the safe integers (±${Number.MAX_SAFE_INTEGER})`
              : `${quote(literal)} is beyond the range of numbers`,
            lineAndColumn(text, node.offset),
            pointer,
          ),
        );
    }
  }
  return faults;
}

/**
 * The value of a document that is plainly sound, or nothing where only the exact reading can tell.
 * `JSON.parse` is as strict as the exact reading in syntax but keeps the last of duplicate keys and
 * rounds numbers beyond the safe integers: so the keys are counted in the text and in the value,
 * and any number that may have been rounded sends the document the exact way. One scan and one
 * walk, against a syntax tree of every value for a document that is almost always right.
 */
function soundValue(text: string): unknown {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  let keys = 0;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
      let j = i + 1;
      for (let d = text.charCodeAt(j); d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09; )
        d = text.charCodeAt(++j);
      if (text.charCodeAt(j) === 0x3a) keys++;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) return undefined;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  const stack: unknown[] = [doc];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'number') {
      if (!Number.isFinite(v) || (Number.isInteger(v) && !Number.isSafeInteger(v))) return undefined;
    } else if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
    } else if (typeof v === 'object' && v !== null) {
      for (const k in v) {
        keys--;
        stack.push((v as Record<string, unknown>)[k]);
      }
    }
  }
  return keys === 0 ? doc : undefined;
}

/**
 * Parses a JSON document strictly: no comments or trailing commas, no duplicate keys, no nesting
 * beyond `MAX_NESTING`, no number beyond the safe integers. Every fault names its line and column.
 * The syntax tree, which places values by line, is made only for a document that needs it.
 */
export function parseJson(text: string, file: string): { doc: unknown; tree?: Node } {
  const sound = soundValue(text);
  if (sound !== undefined) return { doc: sound };
  const deep = nestingFault(text);
  if (deep) throw new ConfigFaults(file, [deep], true);
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length || !tree)
    throw new ConfigFaults(
      file,
      (errors.length ? errors.slice(0, 20) : [{ error: 4, offset: 0, length: 0 }]).map((err) =>
        fault(`JSON syntax: ${printParseErrorCode(err.error)}`, lineAndColumn(text, err.offset)),
      ),
      true,
    );
  const faults = duplicateKeyFaults(text, tree);
  if (faults.length) throw new ConfigFaults(file, faults.sort(byPlace));
  return { doc: JSON.parse(text), tree };
}

const byPlace = (a: PlacedFault, b: PlacedFault) => a.line - b.line || a.column - b.column;

// ---------------------------------------------------------------- schema

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
  message: string;
}

const at = (root: unknown, tokens: readonly string[]): unknown =>
  tokens.reduce<unknown>(
    (v, t) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[t] : undefined),
    root,
  );

const within = (pointer: string, base: string) => pointer === base || pointer.startsWith(`${base}/`);

// A union of records picks its variant by `kind` (for route entries, `screen.kind`): a variant
// whose kind differs is not what the author meant, so its complaints are noise.
const KIND_CONST = /^(.*\/anyOf\/(\d+))((?:\/properties\/[^/]+)*)\/properties\/kind$/;

/** A pattern too long to read in a message is said in words; a short one says more as it stands. */
const readableMessage = (e: SchemaError): string =>
  (e.keyword === 'pattern' && PATTERN_FORMS.get(String(e.params.pattern))) || e.message;

let compiled: { Check(value: unknown): boolean } | undefined;
const compiledSchema = () => {
  compiled ??= Compile(AppConfigSchema as TSchema);
  return compiled;
};

function schemaFaults(doc: unknown): ConfigFault[] {
  const shapeFault = (pointer: string, message: string): ConfigFault => ({
    pointer,
    message,
    severity: 'fault',
  });
  // Gathering errors costs several times a check (a 10,000-page document: 8.5 against 1.9 s), and
  // a document is mostly right; the compiled check takes a tenth of the interpreted one.
  if (compiledSchema().Check(doc)) return [];
  // The validator keeps its first few errors unless told otherwise; a generator wants them all.
  const { maxErrors } = Settings.Get();
  Settings.Set({ maxErrors: 100_000 });
  let errors: SchemaError[];
  try {
    errors = Value.Errors(AppConfigSchema, doc) as unknown as SchemaError[];
  } finally {
    Settings.Set({ maxErrors });
  }
  interface Union {
    schemaPath: string;
    instance: string;
    kindPointer: string;
    rejected: Set<number>;
  }
  const unions = new Map<string, Union>();
  for (const e of errors) {
    const m = e.keyword === 'const' ? KIND_CONST.exec(e.schemaPath) : null;
    if (!m) continue;
    const schemaPath = m[1].replace(/\/anyOf\/\d+$/, '');
    const inner = m[3].replace(/\/properties/g, '');
    const instance = e.instancePath.slice(0, e.instancePath.length - inner.length - '/kind'.length);
    const key = `${schemaPath}|${instance}`;
    const u = unions.get(key) ?? { schemaPath, instance, kindPointer: e.instancePath, rejected: new Set() };
    u.rejected.add(Number(m[2]));
    unions.set(key, u);
  }
  const isNoise = (e: SchemaError) => {
    for (const u of unions.values()) {
      if (!within(e.instancePath, u.instance)) continue;
      if (e.keyword === 'anyOf' && e.schemaPath === u.schemaPath && e.instancePath === u.instance)
        return true;
      for (const n of u.rejected) if (within(e.schemaPath, `${u.schemaPath}/anyOf/${n}`)) return true;
    }
    return false;
  };

  const faults: ConfigFault[] = [];
  for (const u of unions.values()) {
    const variants = at(AppConfigSchema, [...tokensOf(u.schemaPath.slice(1)), 'anyOf']) as TSchema[];
    if (u.rejected.size < variants.length) continue;
    const inner = tokensOf(u.kindPointer.slice(u.instance.length));
    const kinds = variants.map((v) => at(v, inner.flatMap((t) => ['properties', t]).concat('const')));
    faults.push(
      shapeFault(u.kindPointer, `must be one of ${kinds.map((k) => JSON.stringify(k)).join(', ')}`),
    );
  }
  for (const e of errors) {
    if (isNoise(e) || e.keyword === 'additionalProperties') continue;
    if (e.keyword === 'required') {
      for (const p of e.params.requiredProperties as string[])
        faults.push(shapeFault(pointerIn(e.instancePath, p), 'missing'));
    } else if (e.keyword === 'boolean') {
      const parent = at(doc, tokensOf(e.instancePath).slice(0, -1));
      faults.push(
        shapeFault(e.instancePath, Array.isArray(parent) ? 'one element too many' : 'unknown field'),
      );
    } else {
      faults.push(shapeFault(e.instancePath, readableMessage(e)));
    }
  }
  return faults;
}

/**
 * The shape faults of a module's configuration, checked as its JSON document: the two forms
 * refuse alike, every length and range of the schema included.
 */
export const moduleShapeFaults = (config: AppConfig): ConfigFault[] => schemaFaults(toJson(config, true));

// ---------------------------------------------------------------- the whole check

/** The line of the value a pointer names, or of its nearest existing ancestor. */
export function lineOf(
  text: string,
  tree: Node | undefined,
  pointer: string,
): { line: number; column: number } {
  const tokens = tokensOf(pointer);
  for (let n = tokens.length; n >= 0 && tree; n--) {
    const path = tokens.slice(0, n).map((t) => (/^\d+$/.test(t) ? Number(t) : t));
    const node = findNodeAtLocation(tree, path);
    if (node) {
      const offset = node.parent?.type === 'property' && n > 0 ? node.parent.offset : node.offset;
      return lineAndColumn(text, offset);
    }
  }
  return { line: 1, column: 1 };
}

/** The records of a document of the schema's shape, or nothing where it is too broken to read. */
function recordsOf(doc: unknown) {
  try {
    return fromJson(doc as JsonAppConfig);
  } catch {
    return undefined;
  }
}

/**
 * Every fault and warning of a JSON configuration document, each with its pointer and line: the
 * schema's shape faults, then the checker's on the records the document describes, and those
 * records where the shape is sound. Throws `ConfigFaults` only for a document that cannot be read
 * as JSON.
 */
export function jsonConfigFaults(
  text: string,
  file: string,
): { json: JsonAppConfig; faults: PlacedFault[]; records?: AppConfigFields } {
  const { doc, tree } = parseJson(text, file);
  const shape = schemaFaults(doc);
  // A broken shape can leave records half made; the checker's view of them is kept only away
  // from the shape's own faults.
  const records = shape.length === 0 ? fromJson(doc as JsonAppConfig) : recordsOf(doc);
  const checked = records ? safeConfigFaults(records) : [];
  const near = (p: string) => shape.some((f) => within(p, f.pointer) || within(f.pointer, p));
  const seen = new Set<string>();
  const place = placer(text, tree);
  const faults = [...shape, ...(shape.length ? checked.filter((f) => !near(f.pointer)) : checked)]
    .filter((f) => {
      const key = `${f.pointer}\n${f.message}`;
      return !seen.has(key) && seen.add(key);
    })
    .map((f) => ({ ...f, ...place(f.pointer) }))
    .sort(byPlace);
  return { json: doc as JsonAppConfig, faults, ...(shape.length === 0 && records ? { records } : {}) };
}

/** Where pointers stand in a document; its syntax tree is made at the first that is asked. */
function placer(text: string, tree?: Node): (pointer: string) => { line: number; column: number } {
  let made = tree;
  return (pointer) => {
    made ??= parseTree(text);
    return lineOf(text, made, pointer);
  };
}

function safeConfigFaults(records: AppConfigFields): readonly ConfigFault[] {
  try {
    return configFaults(records);
  } catch {
    return [];
  }
}

/** A checked JSON configuration document and its records; refused with every fault at once. */
function checkedJson(text: string, file: string): { json: JsonAppConfig; records: AppConfigFields } {
  const { json, faults, records } = jsonConfigFaults(text, file);
  if (faults.some((f) => f.severity === 'fault') || !records) throw new ConfigFaults(file, faults);
  return { json, records };
}

/** A checked JSON configuration document; refused with every fault at once. */
export function checkJsonConfig(text: string, file: string): JsonAppConfig {
  return checkedJson(text, file).json;
}

/** Reads, checks and builds a JSON configuration; refuses it with every fault at once. */
export function loadJsonConfig(
  path: string,
  label = path,
): { config: AppConfig; json: JsonAppConfig; text: string } {
  const text = readJsonText(path, label);
  const { json, records } = checkedJson(text, label);
  return { config: createAppConfig(records), json, text };
}

/** A document's text from its file; a file that cannot be read is refused like bad bytes. */
export function readJsonText(path: string, label = path): string {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch (e) {
    throw new ConfigFaults(
      label,
      // The file is named already: the system's message is given without it.
      [fault(fileFault(e as NodeJS.ErrnoException), { line: 1, column: 1 })],
      true,
    );
  }
  return documentText(bytes, label);
}

const fileFault = (e: NodeJS.ErrnoException) =>
  e.code === 'ENOENT' ? 'no such file' : `cannot be read: ${e.message.replace(/, \w+ '.*'$/, '')}`;

export const isJsonConfig = (path: string) => path.toLowerCase().endsWith('.json');

/** Where a pointer's value stands in a document's text. */
export function jsonLocator(text: string, file: string): (pointer: string) => { file: string; line: number } {
  const place = placer(text);
  return (pointer) => ({ file, line: place(pointer).line });
}
