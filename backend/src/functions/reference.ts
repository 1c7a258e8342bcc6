/*
 * Serves the reference lists as public, read-only functions, each of them one query run in the
 * transaction it is handed. `named` covers the lists made of just an id and a name; cities and
 * stages carry a further column and write their own query. Each query sorts explicitly, since SQL
 * promises no row order without it.
 */
import type { Tx } from '../db/database';
import { wholeNumber } from './fields';
import { handler } from './handler';

// The reference lists, in the order of their ids (the order they were seeded in).

const named = (tx: Tx, table: 'countries' | 'breeds' | 'purposes' | 'diets') =>
  tx.selectFrom(table).select(['id', 'txt_nombre']).orderBy('id').execute();

export const GetPaisesPlain = handler('GetPaises.plain', {
  access: 'public',
  readOnly: true,
  run: ({ tx }) => named(tx, 'countries'),
});

/**
 * Gives the same rows as `GetPaisesPlain` under a second function name; a change to one answer
 * belongs in both.
 */
export const GetPaisesWithUuid = handler('GetPaises.withUuid', {
  access: 'public',
  readOnly: true,
  run: ({ tx }) => named(tx, 'countries'),
});

export const GetCiudad = handler('GetCiudad', {
  access: 'public',
  readOnly: true,
  run: ({ tx }) =>
    tx.selectFrom('cities').select(['id', 'txt_nombre', 'id_pais']).orderBy('id').execute(),
});

export const GetCiudades = handler('GetCiudades', {
  access: 'public',
  readOnly: true,
  // The text is trimmed before parsing, so spaces around the number do no harm.
  run: ({ tx, fields }) =>
    tx
      .selectFrom('cities')
      .select(['id', 'txt_nombre'])
      .where('id_pais', '=', wholeNumber('id_pais', fields.id_pais.trim()))
      .orderBy('id')
      .execute(),
});

export const GetRaza = handler('GetRaza', {
  access: 'public',
  readOnly: true,
  run: ({ tx }) => named(tx, 'breeds'),
});

export const GetProposito = handler('GetProposito', {
  access: 'public',
  readOnly: true,
  run: ({ tx }) => named(tx, 'purposes'),
});

export const GetEtapas = handler('GetEtapas', {
  access: 'public',
  readOnly: true,
  // `tipo` goes out with each stage so that the caller can split the list by sex: 1 for stages
  // such as "Toro", 2 for those such as "Vaca".
  run: ({ tx }) =>
    tx.selectFrom('stages').select(['id', 'txt_nombre', 'tipo']).orderBy('id').execute(),
});

export const GetDietas = handler('GetDietas', {
  access: 'public',
  readOnly: true,
  run: ({ tx }) => named(tx, 'diets'),
});
