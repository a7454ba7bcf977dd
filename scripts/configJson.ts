// The configuration as JSON at build time: reading the document, naming every fault by JSON
// pointer at once, and handing the checked records to the build.
import { readFileSync } from 'node:fs';
import { findNodeAtLocation, type Node, type ParseError, parseTree, printParseErrorCode } from 'jsonc-parser';
import type { TSchema } from 'typebox';
import { Settings } from 'typebox/system';
import { Value } from 'typebox/value';
import { fromJson } from '../src/config/json.ts';
import { type AppConfig, createAppConfig } from '../src/config/records.ts';
import { AppConfigSchema, type JsonAppConfig } from '../src/config/schema.ts';

export interface ConfigFault {
  /** JSON pointer of the faulty value; "" for the whole document. */
  readonly pointer: string;
  readonly message: string;
  /** 1-based line in the document, where known. */
  readonly line?: number;
  readonly column?: number;
}

export class ConfigFaults extends Error {
  override name = 'ConfigFaults';
  constructor(
    readonly file: string,
    readonly faults: readonly ConfigFault[],
  ) {
    super(
      `${file}: ${faults.length} fault${faults.length === 1 ? '' : 's'}\n${faults
        .map(
          (f) =>
            `  ${file}:${f.line ?? 1}${f.column ? `:${f.column}` : ''} ${f.pointer || '/'}: ${f.message}`,
        )
        .join('\n')}`,
    );
  }
}

const escapeToken = (t: string) => t.replace(/~/g, '~0').replace(/\//g, '~1');
const unescapeToken = (t: string) => t.replace(/~1/g, '/').replace(/~0/g, '~');
export const pointerOf = (...tokens: (string | number)[]) =>
  tokens.map((t) => `/${escapeToken(String(t))}`).join('');
const tokensOf = (pointer: string) => (pointer ? pointer.slice(1).split('/').map(unescapeToken) : []);

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - before.lastIndexOf('\n') };
}

// ---------------------------------------------------------------- syntax

/** Parses a JSON document strictly; a syntax fault names its line and column. */
export function parseJson(text: string, file: string): { doc: unknown; tree: Node | undefined } {
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  try {
    return { doc: JSON.parse(text), tree };
  } catch (e) {
    const faults: ConfigFault[] = errors.length
      ? errors.slice(0, 20).map((err) => ({
          pointer: '',
          message: `JSON syntax: ${printParseErrorCode(err.error)}`,
          ...lineAndColumn(text, err.offset),
        }))
      : [{ pointer: '', message: `JSON syntax: ${(e as Error).message}` }];
    throw new ConfigFaults(file, faults);
  }
}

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

function schemaFaults(doc: unknown): ConfigFault[] {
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
    faults.push({
      pointer: u.kindPointer,
      message: `must be one of ${kinds.map((k) => JSON.stringify(k)).join(', ')}`,
    });
  }
  for (const e of errors) {
    if (isNoise(e) || e.keyword === 'additionalProperties') continue;
    if (e.keyword === 'required') {
      for (const p of e.params.requiredProperties as string[])
        faults.push({ pointer: `${e.instancePath}/${escapeToken(p)}`, message: 'missing' });
    } else if (e.keyword === 'boolean') {
      const parent = at(doc, tokensOf(e.instancePath).slice(0, -1));
      faults.push({
        pointer: e.instancePath,
        message: Array.isArray(parent) ? 'one element too many' : 'unknown field',
      });
    } else {
      faults.push({ pointer: e.instancePath, message: e.message });
    }
  }
  return faults;
}

// ---------------------------------------------------------------- references

type Loose = Record<string, unknown>;
const obj = (v: unknown): Loose =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : {};
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const KIND_NAMES: Record<string, string> = {
  dashboard: 'dashboard',
  customPage: 'custom page',
  about: 'About',
};

/**
 * What the template relies on and a schema cannot say: every route a record names exists and has
 * the right kind, and every entry's key is in its owner's items. Works on any document, so that
 * these faults come with the schema's.
 */
function referenceFaults(doc: unknown): ConfigFault[] {
  const faults: ConfigFault[] = [];
  const d = obj(doc);
  const first = new Map<string, { index: number; kind: unknown; items: Loose }>();
  arr(d.routes).forEach((r, i) => {
    const screen = obj(obj(r).screen);
    const route = str(screen.route);
    if (route === undefined) return;
    const seen = first.get(route);
    if (!seen) first.set(route, { index: i, kind: screen.kind, items: obj(obj(r).items) });
    else if (seen.kind !== screen.kind)
      faults.push({
        pointer: pointerOf('routes', i, 'screen', 'route'),
        message: `the first entry with the route "${route}" (/routes/${seen.index}) holds a ${KIND_NAMES[String(seen.kind)] ?? seen.kind} screen`,
      });
  });

  const routeFault = (pointer: string, route: unknown, kind?: string) => {
    const r = str(route);
    if (r === undefined) return;
    const found = first.get(r);
    if (!found) faults.push({ pointer, message: `no route entry has the route "${r}"` });
    else if (kind && found.kind !== kind)
      faults.push({
        pointer,
        message: `"${r}" is a ${KIND_NAMES[String(found.kind)] ?? found.kind} screen, not a ${KIND_NAMES[kind]}`,
      });
  };
  const entryFaults = (base: string, entries: unknown) =>
    arr(entries).forEach((e, k) => {
      const owner = str(obj(e).ownerRoute);
      const key = str(obj(e).itemKey);
      if (owner === undefined) return;
      const found = first.get(owner);
      if (!found) routeFault(`${base}/${k}/ownerRoute`, owner);
      else if (key !== undefined && !Object.hasOwn(found.items, key))
        faults.push({
          pointer: `${base}/${k}/itemKey`,
          message: `the items of "${owner}" hold no key "${key}"`,
        });
    });

  arr(d.routes).forEach((r, i) => {
    const screen = obj(obj(r).screen);
    if (screen.kind === 'dashboard') entryFaults(pointerOf('routes', i, 'screen', 'entries'), screen.entries);
    for (const [key, item] of Object.entries(obj(obj(r).items))) {
      const base = pointerOf('routes', i, 'items', key);
      const it = obj(item);
      if (it.kind === 'carousel') entryFaults(`${base}/entries`, it.entries);
      if (it.kind === 'pageTile') routeFault(`${base}/target`, it.target, 'customPage');
      if (it.kind === 'nativeAd') routeFault(`${base}/dashboard`, it.dashboard, 'dashboard');
    }
  });
  arr(obj(d.drawer).items).forEach((item, k) => {
    routeFault(pointerOf('drawer', 'items', k, 'route'), obj(item).route);
  });
  routeFault('/startRoute', d.startRoute);
  return faults;
}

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

/** Every fault of a JSON configuration document, each with its pointer and line. */
export function checkJsonConfig(text: string, file: string): JsonAppConfig {
  const { doc, tree } = parseJson(text, file);
  const seen = new Set<string>();
  const faults = [...schemaFaults(doc), ...referenceFaults(doc)]
    .filter((f) => {
      const key = `${f.pointer}\n${f.message}`;
      return !seen.has(key) && seen.add(key);
    })
    .map((f) => ({ ...f, ...lineOf(text, tree, f.pointer) }))
    .sort((a, b) => a.line - b.line || a.column - b.column);
  if (faults.length) throw new ConfigFaults(file, faults);
  return doc as JsonAppConfig;
}

/** Reads, checks and builds a JSON configuration; refuses it with every fault at once. */
export function loadJsonConfig(
  path: string,
  label = path,
): { config: AppConfig; json: JsonAppConfig; text: string } {
  const text = readFileSync(path, 'utf8');
  const json = checkJsonConfig(text, label);
  return { config: createAppConfig(fromJson(json)), json, text };
}

export const isJsonConfig = (path: string) => path.toLowerCase().endsWith('.json');
