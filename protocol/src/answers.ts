// Answers: their families, the two status tests and the readers the app and the fakes share.

import { catalogue, type EntryDefinition, type EntryKey } from './catalogue';
import { type Groups, type Shape, shapeProblems, type TypeOf } from './shape';

/** A status answer: `respuesta`, and on failure sometimes `msg`, a text for the user. */
export interface StatusAnswer {
  readonly respuesta: unknown;
  readonly msg?: string;
}

/** A statement answer: each element the text of one insert into the entry's device table. */
export type StatementAnswer = readonly { readonly SQL: string }[];

type ShapeOf<K extends EntryKey> = (typeof catalogue)[K] extends { answer: infer S extends Shape }
  ? S
  : never;

/** The answer an entry is sent back, by family. A record answer may be 1: no such record. */
export type AnswerOf<K extends EntryKey> = (typeof catalogue)[K]['family'] extends infer F
  ? F extends 'status'
    ? StatusAnswer
    : F extends 'record'
      ? TypeOf<ShapeOf<K>> | 1
      : F extends 'list' | 'compound' | 'mapping'
        ? TypeOf<ShapeOf<K>>
        : F extends 'statement'
          ? StatementAnswer
          : unknown
  : never;

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isOne = (value: unknown) => value === 1 || value === '1';

function respuestaOf(answer: unknown): unknown {
  return isObject(answer) ? answer.respuesta : undefined;
}

/** First-element test: `respuesta` is a list whose first element is 1 or "1"; a bare 1 is not. */
export function firstElementTest(answer: unknown): boolean {
  const respuesta = respuestaOf(answer);
  return Array.isArray(respuesta) && respuesta.length > 0 && isOne(respuesta[0]);
}

/** Equality test: `respuesta` is 1, "1", or a one-element list holding 1 or "1". */
export function equalityTest(answer: unknown): boolean {
  const respuesta = respuestaOf(answer);
  if (Array.isArray(respuesta)) return respuesta.length === 1 && isOne(respuesta[0]);
  return isOne(respuesta);
}

/** The text for the user that a refused status answer may carry. */
export function statusMessage(answer: unknown): string | undefined {
  return isObject(answer) && typeof answer.msg === 'string' ? answer.msg : undefined;
}

/** A record answer's plain value 1: there is no such record. */
export function isNoSuchRecord(answer: unknown): boolean {
  return answer === 1;
}

/**
 * Whether an answer counts as a success for its entry: status answers by their entry's test,
 * record answers unless there is no such record; every other family is always accepted.
 */
export function judgeAnswer(key: EntryKey, answer: unknown): boolean {
  const entry: EntryDefinition = catalogue[key];
  switch (entry.family) {
    case 'status':
      return entry.test === 'equality' ? equalityTest(answer) : firstElementTest(answer);
    case 'record':
      return isObject(answer);
    default:
      return true;
  }
}

/**
 * Flattens a "list of groups" member: a list of lists, a list of records or a single record
 * (a group of one). Anything that is not a record is left out.
 */
export function readGroups<R extends object>(value: Groups<R> | null | undefined): R[] {
  const isRecord = (item: unknown): item is R => isObject(item);
  if (!Array.isArray(value)) return isRecord(value) ? [value] : [];
  return (value as readonly unknown[]).flatMap((group) =>
    Array.isArray(group) ? group.filter(isRecord) : isRecord(group) ? [group] : [],
  );
}

/**
 * Where an answer departs from its entry's form; empty when it conforms. The server's contract
 * tests hold its answers to this; members beyond the named ones are allowed.
 */
export function answerProblems(key: EntryKey, answer: unknown): string[] {
  const entry: EntryDefinition = catalogue[key];
  switch (entry.family) {
    case 'status':
      return isObject(answer) && 'respuesta' in answer ? [] : ['$.respuesta: missing'];
    case 'record':
      if (isNoSuchRecord(answer)) return [];
      return entry.answer ? shapeProblems(entry.answer, answer) : [];
    case 'list':
    case 'compound':
    case 'mapping':
      return entry.answer ? shapeProblems(entry.answer, answer) : [];
    case 'statement':
      if (!Array.isArray(answer)) return ['$: expected a list'];
      return answer.flatMap((item, i) =>
        isObject(item) && typeof item.SQL === 'string' ? [] : [`$[${i}].SQL: expected a text`],
      );
    case 'ignored':
      return [];
  }
}
