/*
 * Checks the screen partials as text, against the id list and the markup conventions the shell
 * relies on. `root` parses the opening tag of one partial into an attribute map, and the tests
 * read chrome, back controls and dialog marks from it, or match the whole markup. The partials are
 * loaded once and shared by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { isBarKind } from './screen-chrome';
import { SCREEN_IDS } from './screen-ids';
import { screenPartials } from './screen-registry';

const partials = screenPartials();

/** The attributes of a partial's root <section>. */
function root(id: string): Map<string, string> {
  // An id with no partial gives an empty map, so the assertion fails under that id instead of this
  // helper throwing.
  const markup = partials.get(id) ?? '';
  const tag = /^\s*<section\b([^>]*)>/.exec(markup)?.[1] ?? '';
  // An attribute without a value maps to '', so a bare `data-back` answers true to `has`, while a
  // missing attribute reads as undefined.
  return new Map(
    [...tag.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

const NO_BAR = [
  'index',
  'Recupera',
  'registro_usuario',
  'createUserDiag',
  'failCreateUserDiag',
  'registrar_finca',
  'CrearAnimales',
  'EditarAnimales',
];

describe('screen partials', () => {
  it('exist for every screen id and for nothing else, each one <section> with its id', () => {
    // Map keys are unique, so an id listed twice in SCREEN_IDS fails here too.
    expect([...partials.keys()].sort()).toEqual([...SCREEN_IDS].sort());
    for (const id of SCREEN_IDS) {
      expect(root(id).get('id'), id).toBe(id);
      expect(partials.get(id)?.trim().endsWith('</section>'), id).toBe(true);
    }
  });

  it('carry the bottom bar everywhere but on the account forms, dialogs and entry forms', () => {
    for (const id of SCREEN_IDS) {
      const bar = root(id).get('data-bar');
      if (NO_BAR.includes(id)) expect(bar, id).toBeUndefined();
      else if (id === 'escojer_finca_2') expect(bar).toBe('actualizar');
      else expect(bar !== undefined && isBarKind(bar) && bar !== 'actualizar', id).toBe(true);
    }
  });

  it('have a title, and a back control on every screen below the top ones', () => {
    const top = [
      'index',
      'Recupera',
      'createUserDiag',
      'failCreateUserDiag',
      'escojer_finca_2',
      'InicioFinca',
      'InicioAnimales',
    ];
    for (const id of SCREEN_IDS) {
      const attributes = root(id);
      expect(attributes.has('data-title'), id).toBe(true);
      expect(attributes.has('data-back'), id).toBe(!top.includes(id));
    }
    // A value in `data-back` names a fixed target, where a bare one goes back through the history.
    expect(root('CargarDatosLeche').get('data-back')).toBe('CargarDatos');
    expect(root('RecordatoriosN').get('data-back')).toBe('PageAjustes');
    expect(root('PageNotaFinca').get('data-back')).toBe('InicioFinca');
    expect(
      ['createUserDiag', 'failCreateUserDiag'].every((id) => root(id).has('data-dialog')),
    ).toBe(true);
  });

  it('only lead to screens that exist, and hold no script or inline handlers', () => {
    for (const [id, markup] of partials) {
      for (const [, target] of markup.matchAll(/data-go="([^"]*)"/g)) {
        expect(SCREEN_IDS as readonly string[], `${id} -> ${target}`).toContain(target);
      }
      // The handler pattern needs white space before "on", so `data-icon="x"` passes while `
      // onclick=` fails.
      expect(markup, id).not.toMatch(/<script|\son\w+=|javascript:/i);
    }
  });

  it('hold the fields the shell empties', () => {
    expect(partials.get('CargarDatosLeche')).toMatch(/id="codigoleche"/);
    expect(partials.get('CargarDatosCarne')).toMatch(/id="ceba"/);
    expect(partials.get('index')?.match(/class="BorrarVenta"/g)).toHaveLength(2);
    expect(partials.get('PageAjustes')?.match(/class="online"/g)).toHaveLength(2);
  });
});
