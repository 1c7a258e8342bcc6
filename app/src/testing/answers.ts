import { type EntryKey, samples } from '@pradeon/protocol';

/** How a scripted server answers one request, from the fields it received. */
export type Answerer = (fields: Readonly<Record<string, string>>) => unknown;

const numeric = (text: string | undefined) => Number(text ?? 'NaN');

/** Mapping answers that follow the device ids sent, as a server that stores them would. */
export const MAPPING_ANSWERS: Partial<Record<EntryKey, Answerer>> = {
  'JsonCompras.php': (f) => ({ old: numeric(f.id), news: 1000 + numeric(f.id) }),
  'JsonComprasAnimales.php': (f) => ({ old: numeric(f.id) }),
  SetVentaanimales1: (f) => ({ id: 5000 + numeric(f.id_venta), id_venta: numeric(f.id_venta) }),
};

/** The scripted answer of an entry: a mapping that follows the ids, or the protocol's sample. */
export function scriptedAnswer(key: EntryKey, fields: Readonly<Record<string, string>>): unknown {
  const answerer = MAPPING_ANSWERS[key];
  // a copy, so that no caller shares an answer's objects with another
  return JSON.parse(JSON.stringify(answerer ? answerer(fields) : samples[key].answer)) as unknown;
}
