import type { AppContext } from '../shell/context';
import { today } from '../shell/dates';
import { textOf } from '../shell/value-text';
import type { DataLine } from '../shell/views';
import { HerdStatus, isCode, SEX_TEXT, Sex } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { ageText } from './age';
import type { AnimalRow } from './animal-row';
import { readCurrentAnimal } from './current';
import { animalPhotoUrl } from './photo';
import { hasOpenMastitis, isGone, openingColour } from './status';
import { type AnimalHeader, type AnimalRoutes, herdView, type SaleControls } from './view';

/** "Hembra" for a female, "Macho" for any other value (not chosen too). */
export function sexText(sex: SqlValue | undefined): string {
  return isCode(sex, Sex.female) ? SEX_TEXT[2] : SEX_TEXT[1];
}

/** The reproduction and health screens by sex; production is the male's only for a male. */
export function routesOf(sex: SqlValue | undefined): AnimalRoutes {
  const female = isCode(sex, Sex.female);
  return {
    reproduction: female ? 'EstadoReproduccion' : 'EstadoReproduccionMacho',
    health: female ? 'VeterinarioAnimal' : 'VeterinarioAnimalMacho',
    production: isCode(sex, Sex.male) ? 'ProduccionAnimalMacho' : 'ProduccionAnimal',
  };
}

/** The sale state controls: ticked and locked for sold or dead, ticked for sale, else free. */
export function saleControlsOf(saleState: SqlValue | undefined): SaleControls {
  const gone = isGone(saleState);
  return {
    ticked: gone || isCode(saleState, HerdStatus.forSale),
    locked: gone,
    editable: !gone,
  };
}

async function stageName(tx: Tx, stage: SqlValue): Promise<string | null> {
  if (stage === null || stage === '') return null;
  const row = await tx.get<{ txt_nombre: SqlValue }>(
    'SELECT txt_nombre FROM animal_etapas WHERE id IN (?, ?) LIMIT 1',
    [stage, String(stage)],
  );
  return row ? textOf(row.txt_nombre) : null;
}

/** The animal header of a row: its photo and summary list (with its stage when it has one). */
export async function headerOf(ctx: AppContext, row: AnimalRow): Promise<AnimalHeader> {
  const stage = await ctx.db.transaction((tx) => stageName(tx, row.id_etapa));
  const lines: DataLine[] = [
    { label: 'Código', value: textOf(row.txt_codigo) },
    { label: 'Nombre', value: textOf(row.txt_nombre) },
    { label: 'Edad', value: textOf(row.txt_edad) },
    { label: 'Genero', value: sexText(row.ind_genero) },
  ];
  if (stage !== null) lines.push({ label: '', value: stage });
  return { photo: await animalPhotoUrl(ctx, row.fil_foto), lines };
}

/**
 * Opens an animal (`querySuccessAnimal`): writes its age text, makes it the current animal
 * with its marker colour, and shows its life sheet, which reads the row again.
 */
export async function openAnimal(ctx: AppContext, row: AnimalRow): Promise<void> {
  const age = ageText(row.days);
  const openMastitis = await ctx.db.transaction(async (tx) => {
    // the same text stored again would change nothing: no write, no commit to wait for
    if (row.txt_edad !== age) {
      await tx.run('UPDATE ANIMALES1 SET txt_edad = ? WHERE id = ?', [age, row.id]);
    }
    return isCode(row.ind_genero, Sex.female) && hasOpenMastitis(tx, row.id, today());
  });
  const sex = Number(row.ind_genero);
  ctx.animal = {
    id: row.id,
    farm: Number(row.id_finca),
    code: textOf(row.txt_codigo),
    sex: Number.isFinite(sex) ? sex : Sex.notChosen,
    name: textOf(row.txt_nombre),
    gain: textOf(row.ganancia),
    status: openingColour(row, openMastitis),
  };
  const view = herdView(ctx);
  view.statusMarker(ctx.animal.status);
  view.animalRoutes(routesOf(row.ind_genero));
  ctx.ui.go('HojaVidaAnimal');
}

/**
 * The header of the current animal on every screen about it, drawn from its row read again,
 * with its marker; a sold or dead animal's marker turns red. Returns the row, or null when the
 * animal is gone (the farmer is then back on the search) or another was opened meanwhile.
 */
export async function showAnimalHeader(ctx: AppContext): Promise<AnimalRow | null> {
  const opened = ctx.animal;
  const row = await readCurrentAnimal(ctx);
  if (!row || !ctx.animal) return null;
  const header = await headerOf(ctx, row);
  // another animal was opened meanwhile (the photo check can take its time): her own showing
  // draws the screens, this one must not draw over them
  if (ctx.animal !== opened) return null;
  const view = herdView(ctx);
  if (isGone(row.ind_venta)) ctx.animal.status = 'red';
  view.statusMarker(ctx.animal.status);
  view.animalHeader(header);
  return row;
}

/** Showing `HojaVidaAnimal`, every time: the row read again, then its sheet. */
export async function showLifeSheet(ctx: AppContext): Promise<void> {
  const row = await showAnimalHeader(ctx);
  if (!row) return;
  herdView(ctx).lifeSheet({
    code: textOf(row.txt_codigo),
    sale: saleControlsOf(row.ind_venta),
    routes: routesOf(row.ind_genero),
  });
}
