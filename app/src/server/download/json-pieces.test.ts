import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formOf, MalformedJson, type Piece, PieceReader, piecesOf } from './json-pieces';

/** The answer the pieces of `text` make once each list's runs are put back together. */
function reassembled(text: string, size: number): unknown {
  if (formOf(text) === 'list')
    return [...piecesOf(text, size)].flatMap((p) => p.value as unknown[]);
  // no prototype: a member may be named "__proto__"
  const object: Record<string, unknown> = Object.create(null);
  for (const { member = '', value } of piecesOf(text, size)) {
    const before = object[member];
    object[member] = Array.isArray(before) ? [...before, ...(value as unknown[])] : value;
  }
  return object;
}

// a piece of one character puts a cut after every element; a large one reads each list at once
const SIZES = [1, 7, 64, 1 << 20];

const WELL_FORMED: [string, string][] = [
  ['an empty list', '[]'],
  ['an empty object', '{}'],
  ['white space everywhere', ' \n\t[ 1 ,\r\n 2 , { "a" : [ 3 ] } ]\n '],
  ['numbers and literals', '[0,-1,2.5,-3e-7,1E+2,true,false,null]'],
  ['brackets, braces and commas in strings', '["a,b]","c{d}","[","]","},{","\\"]"]'],
  ['escaped quotes and backslashes', String.raw`["\"","\\","\\\"","x\\","\\\\\"y\""]`],
  [
    'unicode escapes and characters',
    String.raw`["\u005d\u0022","\u00e9","año","日本","😀\ud83d\ude00"]`,
  ],
  ['nesting', '[[1,[2,[3,[]]]],{"a":{"b":[{},{"c":[[]]}]}},[{"d":"]]"}]]'],
  [
    'an object of lists, scalars, objects and empty lists',
    '{"l":[{"x":"}"},{"y":"]"},3],"s":"t","o":{"k":[1,2]},"n":null,"e":[],"z":0}',
  ],
  ['member names with escapes', String.raw`{"a\"b":[1],"c\\":2,"\u0064":[3,4]}`],
  ['a list of groups', '{"vacunas":[[{"id":1},{"id":2}],{"id":3},[]]}'],
];

const MALFORMED: [string, string][] = [
  ['a trailing comma in a list', '[1,2,]'],
  ['a leading comma', '[,1]'],
  ['two commas', '[1,,2]'],
  ['elements without a comma', '[1 2]'],
  ['a list closed by a brace', '[{"a":1}}'],
  ['an object closed by a bracket', '[{"a":1]]'],
  ['crossed brackets', '[{]}'],
  ['an unterminated string', '["abc]'],
  ['a string ended by an escaped quote', String.raw`["a\"]`],
  ['a bad escape', String.raw`["\x"]`],
  ['a short unicode escape', String.raw`["\u00"]`],
  ['a raw line break in a string', '["a\nb"]'],
  ['a number with a leading zero', '[01]'],
  ['a misspelt literal', '[tru]'],
  ['an unclosed list', '[1,2'],
  ['an unclosed object', '{"a":[1]'],
  ['text after the value', '[1] x'],
  ['a second value', '{} {}'],
  ['a trailing comma in an object', '{"a":1,}'],
  ['a member name without quotes', '{a:1}'],
  ['a member without a colon', '{"a" 1}'],
  ['a member without a value', '{"a":}'],
  ['members without a comma', '{"a":1 "b":2}'],
  ['a bad value in a member list', '{"a":[1,{"b":x}]}'],
  ['nothing', ''],
];

describe('piecesOf', () => {
  it.each(WELL_FORMED)('reads %s as JSON.parse does, at every piece size', (_case, text) => {
    for (const size of SIZES) expect(reassembled(text, size)).toEqual(JSON.parse(text));
  });

  it('reads any list or object as JSON.parse does, however it is laid out and cut', () => {
    const outer = fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()));
    fc.assert(
      fc.property(
        outer,
        fc.integer({ min: 0, max: 4 }),
        fc.integer({ min: 1, max: 200 }),
        (value, indent, size) => {
          const text = JSON.stringify(value, null, indent);
          expect(reassembled(text, size)).toEqual(JSON.parse(text));
        },
      ),
    );
  });

  it('hands out the records of a list a run at a time, in the order of the text', () => {
    const text = JSON.stringify({ a: [1, 2, 3, 4, 5], b: 'x', c: [6] });
    expect([...piecesOf(text, 3)]).toEqual([
      { member: 'a', value: [1, 2] },
      { member: 'a', value: [3, 4] },
      { member: 'a', value: [5] },
      { member: 'b', value: 'x' },
      { member: 'c', value: [6] },
    ]);
  });

  it.each(MALFORMED)('refuses %s, as JSON.parse does', (_case, text) => {
    // the case is malformed for JSON.parse itself, or it would prove nothing
    expect(() => JSON.parse(text)).toThrow();
    for (const size of SIZES) expect(() => [...piecesOf(text, size)]).toThrow(MalformedJson);
  });

  it.each(['12', '"[1]"', 'null'])(
    'refuses an outer value that is neither a list nor an object: %s',
    (text) => {
      expect(() => [...piecesOf(text)]).toThrow(MalformedJson);
    },
  );

  it('hands out the pieces before a fault, then refuses', () => {
    const read: unknown[] = [];
    expect(() => {
      for (const piece of piecesOf('[1,2,3,x,5]', 1)) read.push(piece.value);
    }).toThrow(MalformedJson);
    expect(read).toEqual([[1], [2], [3]]);
  });

  it('refuses a member named twice: its first pieces are already out', () => {
    expect(() => [...piecesOf('{"a":[1],"a":[2]}')]).toThrow(MalformedJson);
  });
});

describe('formOf', () => {
  it.each([
    [' [1]', 'list'],
    ['\n{"a":1}', 'object'],
    ['"[1]"', 'other'],
    ['null', 'other'],
    ['', 'other'],
  ] as const)('finds the outer value of %j: %s', (text, form) => {
    expect(formOf(text)).toBe(form);
  });
});

/** What a reader hands out: its pieces, then the fault it stopped at if any. */
interface Reading {
  pieces: Piece[];
  fault?: { problem: string; at: number };
}

/** Reads the text pushed in parts cut at `cuts`, taking every piece each part completes. */
function readInParts(text: string, cuts: readonly number[], size: number): Reading {
  const reader = new PieceReader(size);
  const reading: Reading = { pieces: [] };
  const take = () => {
    for (let piece = reader.next(); piece; piece = reader.next()) reading.pieces.push(piece);
  };
  try {
    let from = 0;
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      reader.push(text.slice(from, cut));
      take();
      from = Math.max(from, cut);
    }
    reader.push(text.slice(from));
    take();
    reader.end();
    take();
    expect(reader.done).toBe(true);
  } catch (error) {
    if (!(error instanceof MalformedJson)) throw error;
    reading.fault = { problem: error.problem, at: error.at };
  }
  return reading;
}

/** The reading of the whole text at once. */
function wholeReading(text: string, size: number): Reading {
  const reading: Reading = { pieces: [] };
  try {
    for (const piece of piecesOf(text, size)) reading.pieces.push(piece);
  } catch (error) {
    if (!(error instanceof MalformedJson)) throw error;
    reading.fault = { problem: error.problem, at: error.at };
  }
  return reading;
}

/** Cuts every `every` characters. */
const cutsEvery = (text: string, every: number) =>
  Array.from({ length: Math.floor(text.length / every) }, (_, i) => (i + 1) * every);

describe('PieceReader', () => {
  // 1 character, a few, a network's chunk, the whole text
  const PARTS = [1, 3, 1 << 16, Number.POSITIVE_INFINITY];
  const ALL = [...WELL_FORMED, ...MALFORMED];

  it.each(ALL)('fed %s in parts of any size hands out what the whole text gives', (_c, text) => {
    for (const size of SIZES) {
      const whole = wholeReading(text, size);
      for (const part of PARTS)
        expect(readInParts(text, cutsEvery(text, part), size)).toEqual(whole);
    }
  });

  it('hands out each piece once the text holding it is in, before the end', () => {
    const reader = new PieceReader(1);
    reader.push('{"a":[1,');
    expect(reader.next()).toEqual({ member: 'a', value: [1] });
    expect(reader.next()).toBeUndefined();
    reader.push('2');
    // the element may go on ("23")
    expect(reader.next()).toBeUndefined();
    reader.push('],"b":"x"');
    expect(reader.next()).toEqual({ member: 'a', value: [2] });
    expect(reader.next()).toEqual({ member: 'b', value: 'x' });
    reader.push('}');
    expect(reader.next()).toBeUndefined();
    expect(reader.done).toBe(false);
    reader.end();
    expect(reader.next()).toBeUndefined();
    expect(reader.done).toBe(true);
  });

  it('tells the outer value once its first character is in', () => {
    const reader = new PieceReader();
    reader.push(' \n');
    expect(reader.form()).toBeUndefined();
    reader.push(' {');
    expect(reader.form()).toBe('object');
    const spaces = new PieceReader();
    spaces.push('  ');
    spaces.end();
    expect(spaces.form()).toBe('other');
  });

  it('refuses at every later call once it has met a fault, and an unfinished value at the end', () => {
    const reader = new PieceReader(1);
    reader.push('[1,2');
    expect(reader.next()).toEqual({ value: [1] });
    reader.end();
    expect(() => reader.next()).toThrow('unterminated list or object at 3');
    expect(() => reader.next()).toThrow('unterminated list or object at 3');
  });

  const cuts = (text: string) =>
    fc.uniqueArray(fc.integer({ min: 0, max: text.length }), { maxLength: 12 });

  it('reads any list or object cut at any points as the whole text', () => {
    const outer = fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()));
    const cases = fc
      .tuple(outer, fc.integer({ min: 0, max: 3 }), fc.integer({ min: 1, max: 200 }))
      .map(([value, indent, size]) => ({ text: JSON.stringify(value, null, indent), size }))
      .chain(({ text, size }) =>
        fc.record({ text: fc.constant(text), size: fc.constant(size), cuts: cuts(text) }),
      );
    fc.assert(
      fc.property(cases, ({ text, size, cuts }) => {
        const reading = readInParts(text, cuts, size);
        expect(reading).toEqual(wholeReading(text, size));
        expect(reading.fault).toBeUndefined();
      }),
    );
  });

  it('refuses a broken text with the same fault at any cut points', () => {
    const outer = fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()));
    const broken = fc
      .tuple(outer, fc.nat(), fc.constantFrom('', ',', ']', '}', '"', '[', '{', ':', 'x', '\\'))
      .map(([value, at, put]) => {
        // one character replaced (or taken out) somewhere in a well-formed answer
        const text = JSON.stringify(value);
        const i = at % (text.length + 1);
        return `${text.slice(0, i)}${put}${text.slice(i + 1)}`;
      })
      .filter((text) => {
        try {
          JSON.parse(text);
          return false;
        } catch {
          return true;
        }
      })
      .chain((text) =>
        fc.record({
          text: fc.constant(text),
          size: fc.integer({ min: 1, max: 64 }),
          cuts: cuts(text),
        }),
      );
    fc.assert(
      fc.property(broken, ({ text, size, cuts }) => {
        const reading = readInParts(text, cuts, size);
        expect(reading.fault).toBeDefined();
        expect(reading).toEqual(wholeReading(text, size));
      }),
    );
  });
});
