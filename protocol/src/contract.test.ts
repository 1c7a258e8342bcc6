// Generated from the catalogue: every entry is held to the same rules.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerProblems, judgeAnswer } from './answers';
import { catalogue, type EntryDefinition, type EntryKey, entryKeys, fieldsOf } from './catalogue';
import { encodeForm, encodeRequest, requestFields } from './encode';
import type { Target } from './endpoints';
import { parseRequest, parseRequestAt } from './parse';
import { samples } from './samples';

// An encoder written from the form-submission rules, independent of the one under test.
const formEscape = (text: string) =>
  encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');

/**
 * Looser than the per-entry request types: it allows any field name, with null standing for a
 * column that has no value.
 */
type Values = Record<string, string | number | null>;

/**
 * Builds the target from the catalogue entry itself, so the parsing tests below do not depend on
 * the path handling in endpoints.ts.
 */
const targetOf = (entry: EntryDefinition): Target =>
  entry.endpoint === 'page'
    ? { endpoint: 'page', page: entry.page ?? '' }
    : { endpoint: entry.endpoint };

// The generic contract runs over every key at once; the per-key types are checked elsewhere.
const fieldsFor = (key: EntryKey, values: Values) =>
  (requestFields as (key: EntryKey, values: Values) => ReturnType<typeof requestFields>)(
    key,
    values,
  );

describe.each(entryKeys.map((key) => [key, catalogue[key] as EntryDefinition] as const))(
  '%s',
  (key, entry) => {
    const fields = fieldsOf(key);
    // The fields a sender has to supply. The comparison is with undefined because an empty fixed
    // text is still fixed and must not be asked of the sender.
    const filled = fields.filter((field) => field.fixed === undefined).map((field) => field.name);

    it('carries the envelope exactly when it names a function, and uuid "0" wherever it has one', () => {
      const names = fields.map((field) => field.name);
      // Names must be unique because requests and parsed records are keyed by name: a repeat would
      // put two pairs on the wire but keep only one value in a record.
      expect(new Set(names).size).toBe(names.length);
      if (entry.endpoint === 'page') expect(entry.page).toBe(key);
      // A page entry may name a function too, and then it also has to start with the two envelope
      // fields, in this order.
      if (entry.endpoint !== 'page' || entry.funct !== undefined) {
        expect(fields.slice(0, 2)).toEqual([
          { name: 'myClass', fixed: 'WS' },
          { name: 'myFunct', fixed: entry.funct },
        ]);
      } else {
        expect(names).not.toContain('myFunct');
      }
      for (const field of fields.filter((one) => one.name === 'uuid'))
        expect(field.fixed).toBe('0');
    });

    it('encodes its sample as the fields in catalogue order and parses it back', () => {
      const request = samples[key].request as Values;
      // The cast only satisfies the argument type, which depends on one concrete key; the real key
      // is what runs.
      const body = encodeRequest(key as 'Login', request as never);
      const expected = fields
        .map((field) => {
          // Worked out without requestFields or textOf. A sample holding undefined would fail
          // here, since String gives "undefined" where textOf gives "null".
          const value = field.fixed ?? request[field.name];
          return `${formEscape(field.name)}=${formEscape(value === null ? 'null' : String(value))}`;
        })
        .join('&');
      expect(body).toBe(expected);
      const parsed = parseRequestAt(targetOf(entry), body);
      // Only the key is compared. GetPaises.plain and GetPaises.withUuid share one myFunct, so
      // getting the right key back takes more than the function's name.
      expect(parsed).toMatchObject({ ok: true, request: { key } });
    });

    it('round-trips any texts through encoding and parsing', () => {
      // The equal length bounds give one text per field to fill. The binary unit yields whole code
      // points without lone surrogates, which UTF-8 encoding would replace and so could not
      // round-trip.
      fc.assert(
        fc.property(
          fc.array(fc.string({ unit: 'binary' }), {
            minLength: filled.length,
            maxLength: filled.length,
          }),
          (texts) => {
            const values = Object.fromEntries(filled.map((name, i) => [name, texts[i] ?? '']));
            const pairs = fieldsFor(key, values);
            const parsed = parseRequestAt(targetOf(entry), encodeForm(pairs));
            // The expected record holds just the filled fields, so a fixed field such as uuid
            // showing up in the parsed result fails the test.
            expect(parsed).toEqual({ ok: true, request: { key, fields: values } });
            // The same record from a field list and from a record of fields, as servers decode them.
            expect(parseRequest(key, pairs)).toEqual(parsed);
            expect(parseRequest(key, Object.fromEntries(pairs))).toEqual(parsed);
          },
        ),
        { numRuns: 50 },
      );
    });

    it('has a sample answer in its family form, judged as its test says', () => {
      const sample = samples[key];
      expect(answerProblems(key, sample.answer)).toEqual([]);
      expect(judgeAnswer(key, sample.answer)).toBe(true);
      if (entry.family === 'status') expect(sample.refusal).toBeDefined();
      if (entry.family === 'record') expect(judgeAnswer(key, 1)).toBe(false);
      // Form and outcome are separate checks: a refusal must be as well formed as an acceptance,
      // with no problems listed, and still be judged false.
      if (sample.refusal !== undefined) {
        expect(answerProblems(key, sample.refusal)).toEqual([]);
        expect(judgeAnswer(key, sample.refusal)).toBe(false);
      }
    });
  },
);
