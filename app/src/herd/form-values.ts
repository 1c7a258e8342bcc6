import { REFUSED_VALUE_TITLE, readAmount } from '../shell/amounts';
import type { AppContext } from '../shell/context';
import type { AnimalColumns } from './create';
import type { AnimalForm } from './view';

/** A pick list's value as stored: the chosen id or code, 0 for the placeholder. */
function choice(value: string): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 0 ? number : 0;
}

const WEIGHTS = [
  ['num_peso_nac', 'Peso al nacer'],
  ['peso_destete', 'Peso al destete'],
  ['num_peso_12', 'Peso a los 12 meses'],
] as const;

/**
 * The columns a create or edit form stores, or null once a weight the server would refuse has
 * been named in an alert (the form keeps its values). Texts are kept as typed.
 */
export async function animalColumns(
  ctx: AppContext,
  form: AnimalForm,
): Promise<AnimalColumns | null> {
  const weights: Partial<Record<(typeof WEIGHTS)[number][0], number | ''>> = {};
  for (const [column, label] of WEIGHTS) {
    const reading = readAmount(form[column], label);
    if (!reading.ok) {
      await ctx.ui.showAlert(REFUSED_VALUE_TITLE, reading.message, 'OK');
      return null;
    }
    weights[column] = reading.value ?? '';
  }
  return {
    txt_nombre: form.txt_nombre,
    txt_codigo: form.txt_codigo,
    txt_cod_puro: form.txt_cod_puro,
    ind_genero: choice(form.ind_genero),
    id_raza: choice(form.id_raza),
    fec_nacimiento: form.fec_nacimiento,
    id_proposito: choice(form.id_proposito),
    txt_color: form.txt_color,
    id_etapa: choice(form.id_etapa),
    num_peso_nac: weights.num_peso_nac ?? '',
    peso_destete: weights.peso_destete ?? '',
    num_peso_12: weights.num_peso_12 ?? '',
    ordeno: choice(form.ordeno),
    papa_nombre: form.papa_nombre,
    papa_raza: choice(form.papa_raza),
    papa_cod: form.papa_cod,
    mama_nombre: form.mama_nombre,
    mama_raza: choice(form.mama_raza),
    mama_cod: form.mama_cod,
    lote: form.lote,
  };
}
