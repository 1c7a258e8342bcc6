/*
 * Answers the report screens: two lists of choices and two forms of the result. Each function
 * takes the same path: `ownFarm` settles which farm is meant, `choice` turns the fields into
 * numbers, `context` loads that farm's records, and a domain function builds the answer from them.
 * All run read-only and need a session, whose user `context` takes from the call.
 */
import { loadUserData, type Part, reference } from '../db/queries/herd-data';
import {
  type ReportContext,
  tiposBuscar1,
  tiposBuscar2,
  tiposBuscarResultado,
  tiposBuscarResultadoSimple,
} from '../domain/index';
import { optionalDate, optionalWholeNumber } from './fields';
import { type AnyCall, guardOf, handler } from './handler';
import { ownFarm } from './owned';

// The farm reports, computed for the current farm from what is stored. A choice left without a
// value (a hidden list) counts as 0, "no narrowing".

const ALL_PARTS: readonly Part[] = [
  'milkings',
  'weighings',
  'health',
  'checks',
  'inseminations',
  'calvings',
  'mastitis',
  'farmMilk',
  'reminders',
  'sales',
  'purchases',
];

/**
 * Gathers what a domain function works from: the user's records narrowed to one farm, the
 * reference lists and the server's current day. `parts` names the kinds of record to load, so a
 * report that needs a further kind must have it added by its caller.
 */
async function context(
  call: AnyCall,
  farmId: number,
  parts: readonly Part[],
): Promise<ReportContext> {
  return {
    data: await loadUserData(call.tx, guardOf(call).userId, {
      parts,
      farmIds: [farmId],
      origin: call.origin,
    }),
    reference: await reference(call.tx),
    farmId,
    today: call.services.today(),
  };
}

/**
 * `??` replaces only a missing value, so a 0 that was sent passes through unchanged.
 */
const choice = (name: string, text: string) => optionalWholeNumber(name, text) ?? 0;

export const GeTiposBuscar1 = handler('GeTiposBuscar1', {
  access: 'session',
  readOnly: true,
  async run(call) {
    // Settled before anything is loaded: for another user's farm the call ends here with a 403.
    const farmId = await ownFarm(call, 'idFinca', call.fields.idFinca);
    const tipo = choice('tipo', call.fields.tipo);
    // The lists name the farm's breeds, stages, diets in use and lots.
    return tiposBuscar1(tipo, await context(call, farmId, ['weighings']));
  },
});

export const GeTiposBuscar2 = handler('GeTiposBuscar2', {
  access: 'session',
  readOnly: true,
  // `tipo1` is the category and `tipo` the choice made in the first list. Both are plain numbers,
  // so swapping them in the call below would compile and answer the wrong list.
  async run(call) {
    const farmId = await ownFarm(call, 'Id_Finca', call.fields.Id_Finca);
    const tipo1 = choice('tipo1', call.fields.tipo1);
    const tipo = choice('tipo', call.fields.tipo);
    return tiposBuscar2(tipo1, tipo, await context(call, farmId, ['weighings']));
  },
});

export const GeTiposBuscarRessultadoSearch = handler('GeTiposBuscarRessultado.search', {
  access: 'session',
  readOnly: true,
  async run(call) {
    const { fields } = call;
    const farmId = await ownFarm(call, 'IdFinca', fields.IdFinca);
    // The order of `campos` is the order of the result's columns. The date is passed on as parsed
    // and has no 0 to fall back on, unlike the choices.
    const query = {
      tipo: choice('tipo', fields.tipo),
      tipo2: choice('tipo2', fields.tipo2),
      tipo3: choice('tipo3', fields.tipo3),
      fecha: optionalDate('FechaDate', fields.FechaDate),
      campos: [
        choice('campo1', fields.campo1),
        choice('campo2', fields.campo2),
        choice('campo3', fields.campo3),
      ] as const,
    };
    // Which records count depends on the category and columns asked for, which are not examined
    // here, so all kinds are loaded.
    return tiposBuscarResultado(query, await context(call, farmId, ALL_PARTS));
  },
});

/**
 * The shorter form of the search takes no columns and no date; its rows have a fixed shape of
 * code, pure code, breed and age.
 */
export const GeTiposBuscarRessultadoPlain = handler('GeTiposBuscarRessultado.plain', {
  access: 'session',
  readOnly: true,
  async run(call) {
    const { fields } = call;
    const farmId = await ownFarm(call, 'IdFinca', fields.IdFinca);
    const query = {
      tipo: choice('tipo', fields.tipo),
      tipo2: choice('tipo2', fields.tipo2),
      tipo3: choice('tipo3', fields.tipo3),
    };
    return tiposBuscarResultadoSimple(query, await context(call, farmId, ALL_PARTS));
  },
});
