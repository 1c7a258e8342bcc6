// The receiving side: which entry a request is, and its fields as a typed record.

import {
  catalogue,
  type EntryDefinition,
  type EntryKey,
  entryKeys,
  fieldsOf,
  type ParsedRequestOf,
} from './catalogue';
import { decodeForm } from './encode';
import { paths, type Target } from './endpoints';
import { listReceived, quoteReceived } from './quote';

/**
 * A decoded form: a body still encoded, a list of pairs (URLSearchParams, multipart text parts),
 * or a record whose repeated names hold lists (as query-string parsers give them).
 */
export type FormInput =
  | string
  | Iterable<readonly [string, string]>
  | Readonly<Record<string, string | readonly string[] | undefined>>;

export interface RequestProblem {
  readonly message: string;
  /** The entry the request was read as, when one could be chosen. */
  readonly entry?: EntryKey;
  readonly missing: readonly string[];
  readonly unknown: readonly string[];
  readonly repeated: readonly string[];
  /** Fixed fields that arrived with another text. */
  readonly wrongFixed: readonly string[];
}

export type Parsed<K extends EntryKey> = { readonly key: K; readonly fields: ParsedRequestOf<K> };

/** Any request of the catalogue, told apart by `key`. */
export type ParsedRequest = { [K in EntryKey]: Parsed<K> }[EntryKey];

export type ParseResult<R> =
  | { readonly ok: true; readonly request: R }
  | { readonly ok: false; readonly problem: RequestProblem };

type FormMap = ReadonlyMap<string, readonly string[]>;

function toFormMap(form: FormInput): FormMap {
  const map = new Map<string, string[]>();
  const add = (name: string, value: string) => {
    const values = map.get(name);
    if (values === undefined) map.set(name, [value]);
    else values.push(value);
  };
  if (typeof form === 'string') {
    for (const [name, value] of decodeForm(form)) add(name, value);
  } else if (Symbol.iterator in form) {
    for (const [name, value] of form as Iterable<readonly [string, string]>) add(name, value);
  } else {
    for (const [name, value] of Object.entries(form)) {
      if (value === undefined) continue;
      for (const one of typeof value === 'string' ? [value] : value) add(name, one);
    }
  }
  return map;
}

function problem(message: string): RequestProblem {
  return { message, missing: [], unknown: [], repeated: [], wrongFixed: [] };
}

function check(key: EntryKey, form: FormMap): RequestProblem | undefined {
  const fields = fieldsOf(key);
  const names = new Set(fields.map((field) => field.name));
  const missing = fields.filter((field) => !form.has(field.name)).map((field) => field.name);
  const unknown = [...form.keys()].filter((name) => !names.has(name));
  const repeated = [...form].filter(([, values]) => values.length > 1).map(([name]) => name);
  const wrongFixed = fields
    .filter((field) => field.fixed !== undefined && form.has(field.name))
    .filter((field) => form.get(field.name)?.[0] !== field.fixed)
    .map((field) => field.name);
  if (missing.length + unknown.length + repeated.length + wrongFixed.length === 0) return undefined;
  const parts = [
    missing.length > 0 && `missing ${missing.join(', ')}`,
    unknown.length > 0 && `unknown ${listReceived(unknown)}`,
    repeated.length > 0 && `repeated ${repeated.join(', ')}`,
    ...wrongFixed.map((name) => {
      const fixed = fields.find((field) => field.name === name)?.fixed;
      return `${name} must be ${JSON.stringify(fixed)}`;
    }),
  ].filter((part): part is string => part !== false);
  return {
    message: `${key}: ${parts.join('; ')}`,
    entry: key,
    missing,
    unknown,
    repeated,
    wrongFixed,
  };
}

function read<K extends EntryKey>(key: K, form: FormMap): ParseResult<Parsed<K>> {
  const found = check(key, form);
  if (found !== undefined) return { ok: false, problem: found };
  const fields: Record<string, string> = {};
  for (const field of fieldsOf(key)) {
    if (field.fixed === undefined) fields[field.name] = form.get(field.name)?.[0] ?? '';
  }
  return { ok: true, request: { key, fields: fields as ParsedRequestOf<K> } };
}

/** Reads a request as the given entry: its filled fields, or what is missing, unknown or wrong. */
export function parseRequest<K extends EntryKey>(key: K, form: FormInput): ParseResult<Parsed<K>> {
  return read(key, toFormMap(form));
}

const registrationPage = paths.urlServ1.slice(paths.urlServ3.length);

/** The entry of a page name under `urlServ3` (registration excepted: it has its own address). */
export function entryOfPage(page: string): EntryKey | undefined {
  return entryKeys.find((key) => (catalogue[key] as EntryDefinition).page === page);
}

function candidates(target: Target, form: FormMap): EntryKey[] | RequestProblem {
  const endpoint =
    target.endpoint === 'page' && target.page === registrationPage
      ? 'registration'
      : target.endpoint;
  const at = (test: (entry: EntryDefinition) => boolean) =>
    entryKeys.filter((key) => {
      const entry: EntryDefinition = catalogue[key];
      return entry.endpoint === endpoint && test(entry);
    });
  if (endpoint === 'page') {
    const page = (target as { page: string }).page;
    const key = entryOfPage(page);
    return key !== undefined ? [key] : problem(`No page ${quoteReceived(page)}`);
  }
  const funct = form.get('myFunct');
  if (funct === undefined) return problem('No myFunct');
  if (funct.length > 1) return problem('repeated myFunct');
  const found = at((entry) => entry.funct === funct[0]);
  return found.length > 0
    ? found
    : problem(`No function ${quoteReceived(funct[0] ?? '')} at the ${endpoint} endpoint`);
}

/** How far a request is from an entry's field set; 0 when the names match exactly. */
function distance(key: EntryKey, form: FormMap): number {
  const names = new Set(fieldsOf(key).map((field) => field.name));
  let count = 0;
  for (const name of names) if (!form.has(name)) count++;
  for (const name of form.keys()) if (!names.has(name)) count++;
  return count;
}

function choose(target: Target, form: FormMap): EntryKey | RequestProblem {
  const found = candidates(target, form);
  if (!Array.isArray(found)) return found;
  // Variants share their myFunct; the field names present decide, the nearest one explains.
  let best = found[0] as EntryKey;
  for (const key of found) if (distance(key, form) < distance(best, form)) best = key;
  return best;
}

/** Which entry a request at the given endpoint is (by page, or by `myFunct` and fields present). */
export function identifyRequest(
  target: Target,
  form: FormInput,
):
  | { readonly ok: true; readonly key: EntryKey }
  | { readonly ok: false; readonly problem: RequestProblem } {
  const chosen = choose(target, toFormMap(form));
  return typeof chosen === 'string' ? { ok: true, key: chosen } : { ok: false, problem: chosen };
}

/** Identifies and reads a request that arrived at an endpoint. */
export function parseRequestAt(target: Target, form: FormInput): ParseResult<ParsedRequest> {
  const map = toFormMap(form);
  const chosen = choose(target, map);
  if (typeof chosen !== 'string') return { ok: false, problem: chosen };
  return read(chosen, map) as ParseResult<ParsedRequest>;
}

/** The text "null" stands for a device column without a value. */
export function nullable(text: string): string | null {
  return text === 'null' ? null : text;
}
