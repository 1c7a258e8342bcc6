/*
 * Pins the form encoder to literal texts: whole request bodies, the text of single values, and the
 * pairs a body decodes to. Values pass through requestFields, which orders them and adds the fixed
 * texts, and then through the form encoding. Because the expected strings are written out by hand,
 * a change to field order, fixed texts or escaping in the catalogue or encoder shows up as a
 * difference here. A last function is checked by the compiler alone and holds the request types to
 * the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { decodeForm, encodeRequest, formRequest, requestFields, textOf } from './encode';
import { samples } from './samples';

describe('golden bodies', () => {
  // The bodies are encoded while this table is being built, before a test runs, so an
  // encodeRequest that throws stops the file from being collected instead of failing one case. In
  // the Login row a typed "+" has to become %2B, since a bare "+" stands for a space: "a b&c=d+e%"
  // gives a+b%26c%3Dd%2Be%25.
  it.each([
    {
      name: 'Login: envelope, uuid "0", fixed tipo, UTF-8 accents and emoji, "+" for spaces',
      body: encodeRequest('Login', { usuario: 'José Niño 🐄', passwd: 'a b&c=d+e%' }),
      golden:
        'myClass=WS&myFunct=Login&uuid=0&usuario=Jos%C3%A9+Ni%C3%B1o+%F0%9F%90%84' +
        '&passwd=a+b%26c%3Dd%2Be%25&tipo=1',
    },
    {
      name: 'GetUsuarioFincas: uuid after the user id, as the catalogue lists it',
      body: encodeRequest('GetUsuarioFincas', { id_usuario: 17 }),
      golden: 'myClass=WS&myFunct=GetUsuarioFincas&id_usuario=17&uuid=0',
    },
    {
      name: 'GetPaises plain and with uuid',
      body: `${encodeRequest('GetPaises.plain')} | ${encodeRequest('GetPaises.withUuid')}`,
      golden: 'myClass=WS&myFunct=GetPaises | myClass=WS&myFunct=GetPaises&uuid=0',
    },
    {
      name: 'JsonFinca1.php: no envelope, a new farm with an empty id, absent values as "null"',
      body: encodeRequest('JsonFinca1.php', {
        id: '',
        txt_nombre: 'La Esperanza',
        txt_abrevi: null,
        txt_telefono: undefined,
        id_pais: 3,
        id_ciudad: 41,
        txt_municipio: 'Cereté',
        txt_vereda: "Caño 'Viejo'",
        id_usuario: 17,
        num_hectareas: 85.5,
      }),
      golden:
        'id=&txt_nombre=La+Esperanza&txt_abrevi=null&txt_telefono=null&id_pais=3&id_ciudad=41' +
        '&txt_municipio=Ceret%C3%A9&txt_vereda=Ca%C3%B1o+%27Viejo%27&id_usuario=17&num_hectareas=85.5',
    },
    {
      name: 'JsonInseminacion.php: the bull number twice, "-" for no straw',
      body: encodeRequest('JsonInseminacion.php', samples['JsonInseminacion.php'].request),
      golden:
        'id_animal=230&id_toro=1187&txt_nom_toro=1187&num_pajilla=-&fec_fecunda=2024-05-14' +
        '&NomToro=Sult%C3%A1n&Id_finca=5&txt_codigo=A-102',
    },
    {
      name: 'SetAnimalEdit: fil_foto always empty and ind_estado always "0"',
      body: encodeRequest('SetAnimalEdit', samples.SetAnimalEdit.request),
      golden:
        'myClass=WS&myFunct=SetAnimalEdit&id_finca=5&txt_nombre=Lucero&txt_codigo=A-102' +
        '&txt_cod_puro=null&ind_genero=2&id_raza=4&fec_nacimiento=2021-03-09' +
        '&txt_edad=3+a%C3%B1os&id_proposito=1&txt_color=CP&id_etapa=6&fil_foto=&ind_estado=0' +
        '&ind_venta=0&num_peso_nac=32&num_peso_destete=180&num_peso_12=260&ordenos=2' +
        '&papa_nombre=Sult%C3%A1n&papa_raza=5&papa_cod=T-07&mama_nombre=Canela' +
        '&mama_raza=1&mama_cod=A-031&lote=Lote+2',
    },
    {
      name: 'GeTiposBuscarRessultado: the search buttons and the plain submission',
      body: `${encodeRequest('GeTiposBuscarRessultado.search', {
        tipo: 1,
        tipo2: 8,
        IdFinca: 5,
        tipo3: 2,
        campo1: 19,
        campo2: 11,
        campo3: 0,
        FechaDate: '2024-05-14',
      })} | ${encodeRequest('GeTiposBuscarRessultado.plain', { tipo: 1, tipo2: 8, IdFinca: 5, tipo3: 2 })}`,
      golden:
        'myClass=WS&myFunct=GeTiposBuscarRessultado&tipo=1&tipo2=8&IdFinca=5&tipo3=2' +
        '&campo1=19&campo2=11&campo3=0&FechaDate=2024-05-14' +
        ' | myClass=WS&myFunct=GeTiposBuscarRessultado&tipo=1&tipo2=8&IdFinca=5&tipo3=2',
    },
  ])('$name', ({ body, golden }) => {
    expect(body).toBe(golden);
  });

  // This is where form encoding and encodeURIComponent differ: the latter leaves !, ~, ', ( and )
  // as they are, while a form body carries them as %21, %7E, %27, %28 and %29.
  it('encodes as form submission does: "*-._" kept, everything else of ASCII escaped', () => {
    const body = encodeRequest('GetAnimalAll2', { id_usuario: "*-._!~'()/?#[]@$,;:\t\n" });
    expect(body).toBe(
      'myClass=WS&myFunct=GetAnimalAll2&id_usuario=*-._%21%7E%27%28%29%2F%3F%23%5B%5D%40%24%2C%3B%3A%09%0A',
    );
  });
});

describe('values', () => {
  // Only null and undefined turn into "null"; 0 and the empty text are falsy but keep their own
  // text. The mapping cannot be reversed in full, since a missing value and the literal text
  // "null" travel alike. Texts are not read as numbers, so "007" keeps its zeros.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['null', 'null'],
    [0, '0'],
    [12.5, '12.5'],
    [-3, '-3'],
    ['007', '007'],
  ])('%j travels as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // What counts is whether the field name is present, not its value. A field given as undefined is
  // sent as "null", as txt_telefono is in the JsonFinca1.php body above, while a field left out
  // altogether throws. The cast hides the missing passwd from the compiler so that the run-time
  // check is reached.
  it('refuses a request whose values lack a field, naming it', () => {
    const values = { usuario: 'cperez' } as unknown as { usuario: string; passwd: string };
    expect(() => requestFields('Login', values)).toThrow('Login: no value for field passwd');
  });

  // requestFields walks the catalogue's fields and not the row's, so estado and id never reach the
  // wire. The row sits in a variable because TypeScript rejects surplus properties only in a
  // literal passed directly.
  it('takes a whole row and sends only the fields of the entry', () => {
    const row = { ...samples.GetNotasT.request, estado: 1, id: 99 };
    expect(requestFields('GetNotasT', row)).toEqual([
      ['myClass', 'WS'],
      ['myFunct', 'GetNotasT'],
      ['id_usuario', '17'],
    ]);
  });

  // The base ends in "/" here, yet the address has a single slash before App, because addressOf
  // trims the base first.
  it('builds the whole POST: address, content type and body', () => {
    expect(formRequest('http://h/', 'JsonSQLnotas.php', { id_user: 17 })).toEqual({
      url: 'http://h/App/Json/JsonSQLnotas.php',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      body: 'id_user=17',
    });
  });

  // Pairs are returned instead of a record because a record would keep just one of the two b
  // values. A name without "=", like c, decodes to the empty text.
  it('decodes a body back into its pairs, in order, repeats kept', () => {
    expect(decodeForm('b=2&a=Jos%C3%A9+N&b=&c')).toEqual([
      ['b', '2'],
      ['a', 'José N'],
      ['b', ''],
      ['c', ''],
    ]);
  });
});

// These lines only have to compile (or, where marked, fail to): the catalogue types the requests.
export function typedRequests(): void {
  encodeRequest('Login', { usuario: 'a', passwd: 'b' });
  // @ts-expect-error a field is missing
  encodeRequest('Login', { usuario: 'a' });
  // @ts-expect-error a field is misspelled
  encodeRequest('Login', { usuario: 'a', passw: 'b' });
  // @ts-expect-error fixed fields are the catalogue's, not the sender's
  encodeRequest('Login', { usuario: 'a', passwd: 'b', uuid: '0' });
  // @ts-expect-error booleans are not field values
  encodeRequest('GetNotasT', { id_usuario: true });
  // @ts-expect-error the entry has fields to fill
  encodeRequest('GetNotasT');
  // Compiles without values because ValuesArgument makes them optional for an entry with no fields
  // to fill.
  encodeRequest('GetRaza');
  // @ts-expect-error photo pages are multipart, not form posts
  formRequest('http://h', 'JsonFincafoto.php', samples['JsonFincafoto.php'].request);
}
