// Request bodies: the entry's fields in catalogue order, every value as text, form-encoded.

import {
  type EntryKey,
  type FieldValue,
  type FormEntryKey,
  fieldsOf,
  type RequestOf,
  type VariableFieldOf,
} from './catalogue';
import { addressOf } from './endpoints';

/** The media type of a form body; the server accepts it with any parameters. */
export const formMediaType = 'application/x-www-form-urlencoded';
/** The content type every form request is sent with. */
export const formContentType = `${formMediaType};charset=UTF-8` as const;

/** One field as it travels: name and text. */
export type WirePair = readonly [name: string, text: string];

// URLSearchParams is in every runtime we target but not in the ES library types; this local view
// keeps protocol/ free of DOM and Node typings without declaring a global.
interface FormParams extends Iterable<[string, string]> {
  toString(): string;
}
type FormParamsConstructor = new (init?: string | readonly WirePair[]) => FormParams;
const FormParams = (globalThis as unknown as { URLSearchParams: FormParamsConstructor })
  .URLSearchParams;

/** The text a value travels as: a column without a value is "null", the empty text stays empty. */
export function textOf(value: FieldValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** Entries without fields of their own to fill take no values argument. */
export type ValuesArgument<K extends EntryKey> = [VariableFieldOf<K>] extends [never]
  ? [values?: RequestOf<K>]
  : [values: RequestOf<K>];

/**
 * The fields of a request in wire order, fixed texts filled in. Values the entry does not name
 * are ignored (a device row may be passed whole); a field missing from the values is an error.
 */
export function requestFields<K extends EntryKey>(
  key: K,
  ...[values]: ValuesArgument<K>
): WirePair[] {
  const given = (values ?? {}) as Readonly<Record<string, FieldValue>>;
  return fieldsOf(key).map((field): WirePair => {
    if (field.fixed !== undefined) return [field.name, field.fixed];
    if (!(field.name in given)) throw new Error(`${key}: no value for field ${field.name}`);
    return [field.name, textOf(given[field.name])];
  });
}

/** application/x-www-form-urlencoded, UTF-8, as form submission encodes it ("+" for spaces). */
export function encodeForm(pairs: readonly WirePair[]): string {
  return new FormParams(pairs).toString();
}

/** The form body of a request. */
export function encodeRequest<K extends EntryKey>(key: K, ...values: ValuesArgument<K>): string {
  return encodeForm(requestFields(key, ...values));
}

/** The pairs of a form body, in order, repeated names kept. */
export function decodeForm(body: string): WirePair[] {
  return [...new FormParams(body)];
}

export interface FormRequest {
  readonly url: string;
  readonly contentType: typeof formContentType;
  readonly body: string;
}

/** Everything a form-encoded POST needs: the entry's address and its encoded fields. */
export function formRequest<K extends FormEntryKey>(
  base: string,
  key: K,
  ...values: ValuesArgument<K>
): FormRequest {
  return {
    url: addressOf(base, key),
    contentType: formContentType,
    body: encodeRequest(key, ...values),
  };
}
