/*
 * Feeds form bodies to the parser and checks what comes out: an entry key with its fields, or a
 * problem that says what is wrong. Most valid bodies are built from the shared samples by
 * encodeRequest, so encoder and parser are held to the same catalogue; the malformed ones are
 * written by hand. The first group covers choosing the entry from endpoint, page, function and
 * field names, the second covers the reasons given for a refusal, and the last covers the text
 * "null".
 */
import { describe, expect, it } from 'vitest';
import { encodeRequest } from './encode';
import { entryOfPage, identifyRequest, nullable, parseRequest, parseRequestAt } from './parse';
import { samples } from './samples';

const dispatcher = { endpoint: 'dispatcher' } as const;

// Variants that share a myFunct are told apart by counting field names missing or left over. The
// body with id=17 is at distance 0 from GetUsuario.byId but 2 from GetUsuario.byNickname, which
// lacks txt_nickname and does not know id.
describe('telling entries apart', () => {
  it.each([
    ['myClass=WS&myFunct=GetUsuario&uuid=0&txt_nickname=cperez', 'GetUsuario.byNickname'],
    ['myClass=WS&myFunct=GetUsuario&uuid=0&id=17', 'GetUsuario.byId'],
    ['myClass=WS&myFunct=GetPaises', 'GetPaises.plain'],
    ['myClass=WS&myFunct=GetPaises&uuid=0', 'GetPaises.withUuid'],
    [
      'myClass=WS&myFunct=GeTiposBuscarRessultado&tipo=1&tipo2=1&IdFinca=5&tipo3=0',
      'GeTiposBuscarRessultado.plain',
    ],
    [
      encodeRequest(
        'GeTiposBuscarRessultado.search',
        samples['GeTiposBuscarRessultado.search'].request,
      ),
      'GeTiposBuscarRessultado.search',
    ],
  ])('%s is %s', (body, key) => {
    expect(identifyRequest(dispatcher, body)).toEqual({ ok: true, key });
    // Identifying stops at the choice of entry; parsing also checks names, repeats and fixed
    // texts, so this line fails where the nearest entry still does not fit.
    expect(parseRequestAt(dispatcher, body)).toMatchObject({ ok: true, request: { key } });
  });

  // Page names are compared exactly, so another case finds nothing. JsonRegistro.php finds nothing
  // either, because registration is reached through its own endpoint.
  it.each([
    ['JsonFinca1.php', 'JsonFinca1.php'],
    ['JsonInseminacion.php', 'JsonInseminacion.php'],
    ['jsonfinca1.php', undefined],
    ['JsonRegistro.php', undefined],
    ['index.php', undefined],
  ])('finds the entry of page %s: %s', (page, key) => {
    expect(entryOfPage(page)).toBe(key);
  });

  it('reads a page by its name, and the photo page with its envelope', () => {
    const body = encodeRequest('JsonAnimal1.php', samples['JsonAnimal1.php'].request);
    // The sample holds null for txt_cod_puro, which arrives as the text "null": parsing leaves it
    // so, and the caller applies nullable.
    expect(parseRequestAt({ endpoint: 'page', page: 'JsonAnimal1.php' }, body)).toMatchObject({
      ok: true,
      request: { key: 'JsonAnimal1.php', fields: { txt_codigo: 'A-102', txt_cod_puro: 'null' } },
    });
  });

  it('reads registration at its own endpoint, also when routed as a page', () => {
    const body = encodeRequest('SetUsuario', samples.SetUsuario.request);
    for (const target of [
      { endpoint: 'registration' },
      { endpoint: 'page', page: 'JsonRegistro.php' },
    ] as const) {
      expect(identifyRequest(target, body)).toEqual({ ok: true, key: 'SetUsuario' });
    }
    // Candidates are filtered by endpoint before the function name, so the same body has no match
    // at the dispatcher.
    expect(identifyRequest(dispatcher, body)).toMatchObject({ ok: false });
  });

  it('narrows a parsed request to its entry by key', () => {
    const parsed = parseRequestAt(dispatcher, encodeRequest('Login', samples.Login.request));
    // The throw also narrows the type: after it, the compiler knows the fields are those of Login.
    if (!parsed.ok || parsed.request.key !== 'Login') throw new Error('not read as Login');
    const { usuario, passwd } = parsed.request.fields;
    expect([usuario, passwd]).toEqual(['cperez', 'Vaca lechera 2024']);
  });
});

describe('refusing malformed requests with the reason', () => {
  it.each([
    {
      name: 'missing and misspelled fields',
      body: 'myClass=WS&myFunct=Login&uuid=0&usuario=a&passw=b&tipo=1',
      problem: { entry: 'Login', missing: ['passwd'], unknown: ['passw'] },
      message: 'Login: missing passwd; unknown "passw"',
    },
    {
      name: 'a fixed field with another text',
      body: 'myClass=WS&myFunct=Login&uuid=7&usuario=a&passwd=b&tipo=1',
      problem: { entry: 'Login', wrongFixed: ['uuid'] },
      message: 'Login: uuid must be "0"',
    },
    {
      name: 'a repeated field',
      body: 'myClass=WS&myFunct=GetNotasT&id_usuario=1&id_usuario=2',
      problem: { entry: 'GetNotasT', repeated: ['id_usuario'] },
      message: 'GetNotasT: repeated id_usuario',
    },
    {
      name: 'another myClass',
      body: 'myClass=XX&myFunct=GetNotasT&id_usuario=1',
      problem: { wrongFixed: ['myClass'] },
      message: 'GetNotasT: myClass must be "WS"',
    },
    {
      name: 'a function not in the catalogue',
      body: 'myClass=WS&myFunct=DropEverything',
      problem: { missing: [] },
      message: 'No function "DropEverything" at the dispatcher endpoint',
    },
    {
      name: 'a function name in another case',
      body: 'myClass=WS&myFunct=getnotast&id_usuario=1',
      problem: {},
      message: 'No function "getnotast" at the dispatcher endpoint',
    },
    {
      name: 'no myFunct at all',
      body: 'myClass=WS&id_usuario=1',
      problem: {},
      message: 'No myFunct',
    },
    {
      name: 'a variant mixed from both field sets',
      body: 'myClass=WS&myFunct=GetUsuario&uuid=0&id=1&txt_nickname=x',
      problem: { unknown: [expect.stringMatching(/^(id|txt_nickname)$/)] },
      message: expect.stringMatching(/^GetUsuario\.by/),
    },
  ])('$name', ({ body, problem, message }) => {
    const parsed = parseRequestAt(dispatcher, body);
    // toMatchObject compares just the members a case lists. In the mixed variant both GetUsuario
    // entries are at distance 1 and the earlier one in the catalogue wins, so the patterns accept
    // either.
    expect(parsed).toMatchObject({ ok: false, problem: { ...problem, message } });
  });

  it('quotes received names in the message, escaped and cut short', () => {
    const junk = Array.from({ length: 12 }, (_, i) => `x${i}=1`).join('&');
    const parsed = parseRequestAt(dispatcher, `myClass=WS&myFunct=GetNotasT&id_usuario=1&${junk}`);
    expect(parsed).toMatchObject({
      ok: false,
      problem: {
        message: `GetNotasT: unknown ${Array.from({ length: 10 }, (_, i) => `"x${i}"`).join(', ')} and 2 more`,
      },
    });
    // The message stops after ten names, but the list in the problem keeps all 12.
    expect(parsed.ok ? [] : parsed.problem.unknown).toHaveLength(12);
    const forged = parseRequestAt(
      dispatcher,
      `myFunct=${encodeURIComponent(`a\n${'b'.repeat(50)}`)}`,
    );
    // The name has 52 characters; the first 40 are "a", the line break and 38 times "b", and the
    // break comes out escaped.
    expect(forged).toMatchObject({
      ok: false,
      problem: { message: `No function "a\\n${'b'.repeat(38)}…" at the dispatcher endpoint` },
    });
  });

  it('refuses a page that does not exist', () => {
    expect(parseRequestAt({ endpoint: 'page', page: '../index.php' }, 'id_user=1')).toMatchObject({
      ok: false,
      problem: { message: 'No page "../index.php"' },
    });
  });

  it('reads records of fields as query-string parsers give them, lists for repeats', () => {
    expect(
      parseRequest('GetNotasT', { myClass: 'WS', myFunct: 'GetNotasT', id_usuario: ['1', '2'] }),
    ).toMatchObject({ ok: false, problem: { repeated: ['id_usuario'] } });
    // A name whose value is undefined counts as absent, so x is not reported as unknown. The fixed
    // fields are checked but left out of the result.
    expect(
      parseRequest('GetNotasT', {
        myClass: 'WS',
        myFunct: 'GetNotasT',
        id_usuario: '1',
        x: undefined,
      }),
    ).toEqual({ ok: true, request: { key: 'GetNotasT', fields: { id_usuario: '1' } } });
  });
});

describe('the text "null"', () => {
  it('stands for no value; every other text, the empty one included, is kept', () => {
    expect([nullable('null'), nullable(''), nullable('0'), nullable('NULL')]).toEqual([
      null,
      '',
      '0',
      'NULL',
    ]);
  });
});
