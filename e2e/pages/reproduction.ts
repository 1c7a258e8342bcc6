/*
 * Fills in the reproduction, health and mastitis forms of one animal and reads back what its
 * screens show. `enter` is the full path: it finds the animal by code, then hands the values to
 * the method for that form. Each form method calls `show`, which goes through the life sheet to
 * the right screen and tab, and ends in `saved`, which expects the life sheet again. The form
 * methods take no code, so when called directly they act on whichever animal the app has on view;
 * `openAnimal` must have run first.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { CastrationForm } from '../../app/src/reproduction/bull';
import type { CalvingForm } from '../../app/src/reproduction/calving';
import type { CheckForm } from '../../app/src/reproduction/check';
import type { ReproductionEntry } from '../../app/src/reproduction/entries';
import type { HealthFormId, HealthRecordForm } from '../../app/src/reproduction/health-records';
import type { InseminationForm } from '../../app/src/reproduction/insemination';
import type { MastitisForm } from '../../app/src/reproduction/mastitis';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import { type AppPage, DialogModel } from './app';
import { HerdScreens } from './herd';

/** The life sheet's button that leads to each screen about the animal. */
const SHEET_BUTTON: Partial<Record<ScreenId, string>> = {
  EstadoReproduccion: 'Estado Reproductivo',
  EstadoReproduccionMacho: 'Estado Reproductivo',
  VeterinarioAnimal: 'Datos Veterinarios',
  VeterinarioAnimalMacho: 'Datos Veterinarios',
  ProduccionAnimal: 'Producción',
};

/** The value of each treatment-table form in its screen's type list. */
const HEALTH_TYPE: Record<HealthFormId, string> = {
  Vacunas: '1',
  Vacunas2: '1',
  Vacunas4: '2',
  Vacunas8: '2',
  Vacunas3: '3',
  Vacunas6: '3',
  Vacunas7: '4',
};

/**
 * Each pair is the alert's title followed by its message, the order in which `saved` takes them.
 */
const VACCINE: [string, string] = ['Vacuna', 'Vacuna agregada con Éxito!'];
const DEATH: [string, string] = ['Animal', 'Mortalidad de animal con Agregada!'];
/**
 * The texts are compared with the alert as written, so they must follow the app's wording to the
 * letter. `Vacunas2` differs from the shared vaccine pair only in its title, `Vacunas` instead of
 * `Vacuna`. The `Record` type makes the compiler demand an entry for every form id.
 */
const HEALTH_SAVED: Record<HealthFormId, [string, string]> = {
  Vacunas: ['Tratamiento', 'Tratamiento agregado con Éxito!'],
  Vacunas2: ['Vacunas', 'Vacuna agregada con Éxito!'],
  Vacunas4: VACCINE,
  Vacunas8: VACCINE,
  Vacunas7: VACCINE,
  Vacunas3: DEATH,
  Vacunas6: DEATH,
};

/** The reproduction and health screens of the animal on view, as the farmer uses them. */
export class ReproductionScreens {
  readonly dialog: DialogModel;
  readonly herd: HerdScreens;

  constructor(readonly app: AppPage) {
    this.dialog = new DialogModel(app.page);
    this.herd = new HerdScreens(app);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Finds the farm's animal with this code on the search, as the farmer does: its life sheet. */
  async openAnimal(code: string): Promise<void> {
    await this.app.go('InicioAnimales');
    await this.herd.findByCode(code);
    await this.app.expectScreen('HojaVidaAnimal');
  }

  /**
   * A screen about the animal, reached by its life sheet's button (the sheet shown again when
   * another screen is on view), with one of its tabs chosen.
   */
  async show(id: ScreenId, tab?: string): Promise<Locator> {
    // The sheet's buttons can be pressed only while it is on view, so it is brought back first
    // unless it is already there.
    if ((await this.app.currentScreen()) !== 'HojaVidaAnimal') await this.app.go('HojaVidaAnimal');
    const button = SHEET_BUTTON[id];
    // The table is partial, so a screen without an entry stops here with a clear error instead of
    // a failed click.
    if (!button) throw new Error(`the life sheet has no button to ${id}`);
    await this.herd.sheet.getByRole('button', { name: button, exact: true }).click();
    await this.app.expectScreen(id);
    const screen = this.app.screen(id);
    // Without a tab name, the screen is left on whichever tab it shows.
    if (tab) await screen.locator('.tab-bar').getByRole('tab', { name: tab, exact: true }).click();
    return screen;
  }

  /** Opens a collapsible form, which stays as the farmer left it. */
  async expand(section: Locator): Promise<void> {
    // A click on the summary toggles the section, so clicking one that is already open would close
    // it and hide the fields about to be filled.
    if (!(await section.evaluate((details) => (details as HTMLDetailsElement).open))) {
      await section.locator('summary').click();
    }
  }

  /** The alert a saved form shows; its button leads to the life sheet. */
  async saved(title: string, message: string): Promise<void> {
    await expect(this.dialog.title()).toHaveText(title);
    await expect(this.dialog.message()).toHaveText(message);
    await this.dialog.button('Ok').click();
    await this.app.expectScreen('HojaVidaAnimal');
  }

  /**
   * Expects a button written `OK`, unlike the `Ok` in `saved`. It checks neither the title nor the
   * screen that follows, so the caller must assert where the app ends up.
   */
  async refused(message: string): Promise<void> {
    await expect(this.dialog.message()).toHaveText(message);
    await this.dialog.button('OK').click();
  }

  /** The marker's colour in the header of a screen about the animal. */
  marker(id: ScreenId): Locator {
    return this.app.header(id).locator('.status-slot');
  }

  /** The values of a data list, by label. */
  async lines(list: Locator): Promise<Record<string, string>> {
    // `all()` takes the items present at that moment without waiting, so the list must already be
    // filled; an empty one gives an empty object.
    const items = await list.locator('li').all();
    const pairs = await Promise.all(
      items.map(async (item) => [
        (await item.locator('strong').textContent()) ?? '',
        (await item.locator('span').first().textContent()) ?? '',
      ]),
    );
    // When a label occurs twice the later value wins: the pairs `A`, `1` and `A`, `2` become `{ A:
    // '2' }`.
    return Object.fromEntries(pairs);
  }

  /** A table's body as rows of cell texts. */
  async rows(table: Locator): Promise<string[][]> {
    // `evaluateAll` does not wait for rows, so a table still loading gives an empty array. Only
    // `td` cells are read; a row made of `th` cells comes back as an empty list.
    return table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
      );
  }

  /** A form filled in on the animal with this code, saved, and its alert dismissed. */
  async enter(code: string, entry: ReproductionEntry): Promise<void> {
    await this.openAnimal(code);
    switch (entry.form) {
      case 'check':
        return this.check(entry.values);
      case 'insemination':
        return this.insemination(entry.values);
      case 'calving':
        return this.calving(entry.values);
      case 'castration':
        return this.castration(entry.values);
      case 'mastitis':
        return this.mastitis(entry.values);
      // The remaining entries are the treatment-table forms, where `entry.form` is itself the
      // form's id and selects the type, the screen and the expected alert.
      default:
        return this.healthRecord(entry.form, entry.values);
    }
  }

  async check(form: CheckForm): Promise<void> {
    const screen = await this.show('VeterinarioAnimal', 'Chequeos');
    await screen.locator(`input[name="estadoChequeo"][value="${form.state}"]`).check();
    await screen.locator('#notasChequeo').fill(form.notes);
    await screen.getByRole('button', { name: 'Agregar' }).click();
    await this.saved('Datos Veterinnrio', 'Información guardada con éxito');
  }

  async insemination(form: InseminationForm): Promise<void> {
    const screen = await this.show('EstadoReproduccion', 'Inseminación');
    await this.expand(screen.locator('#colInseminacion'));
    await screen.locator('#fechaInseminacion').fill(form.date);
    await screen.locator('#tipoFecundacion').selectOption(form.kind);
    await screen.getByPlaceholder('Nombre toro').fill(form.bullName);
    await screen.locator('#codigoToro').fill(form.bullCode);
    await screen.locator('#pajilla').fill(form.straw);
    // The button is sought inside this form's own block because the same screen has another
    // `Guardar` for calvings, in `#EstadoReprodu`.
    await screen.locator('#InseminacionReprodu').getByRole('button', { name: 'Guardar' }).click();
    await this.saved('Inseminacion', 'Información guardada con éxito');
  }

  async calving(form: CalvingForm): Promise<void> {
    const screen = await this.show('EstadoReproduccion', 'Partos');
    await this.expand(screen.locator('#colParto'));
    await screen.locator(`input[name="generoParto"][value="${form.sex}"]`).check();
    await screen.locator('#fechaParto').fill(form.date);
    await screen.getByPlaceholder('Codigo').fill(form.calfCode);
    await screen.locator('#razaP').selectOption(form.breed);
    await screen.locator('#abortoParto').setChecked(form.abortion);
    await screen.getByPlaceholder('Observacion').fill(form.note);
    await screen.locator('#EstadoReprodu').getByRole('button', { name: 'Guardar' }).click();
    await this.saved('Datos Animal', 'Información guardada con éxito');
  }

  async castration(form: CastrationForm): Promise<void> {
    const screen = await this.show('EstadoReproduccionMacho');
    await screen.getByPlaceholder('Notas').fill(form.note);
    await screen.getByLabel('Capado').setChecked(form.castrated);
    await screen.getByRole('button', { name: 'Agregar' }).click();
    await this.saved('Datos Veterinario', 'Información guardada con éxito');
  }

  async mastitis(form: MastitisForm): Promise<void> {
    const screen = await this.show('ProduccionAnimal', 'Mastitis');
    // `setChecked` also clears a box, so each quarter ends exactly as the form says, whatever was
    // ticked before.
    for (const [id, ticked] of [
      ['#mastitisDI', form.quarters.ind_di],
      ['#mastitisDD', form.quarters.ind_dd],
      ['#mastitisTI', form.quarters.ind_ti],
      ['#mastitisTD', form.quarters.ind_td],
    ] as const) {
      await screen.locator(id).setChecked(ticked);
    }
    await screen.locator('#nivelMastitis').selectOption(form.level);
    // The days are matched by the option's visible label only; a bare string, as used for the
    // level, may match either value or label.
    await screen.locator('#diasMastitis').selectOption({ label: form.days });
    await screen.locator('#notasMastitis').fill(form.notes);
    await screen.locator('#formMastitis').getByRole('button', { name: 'Guardar' }).click();
    await this.saved('Mastitis', 'Mastitis agregada con Éxito!');
  }

  /** A form of the treatment table, chosen in its screen's type list. */
  async healthRecord(id: HealthFormId, form: HealthRecordForm): Promise<void> {
    // These ids live on the bull's screen, whose tab is called `Tratamiento`, in the singular. For
    // example, `Vacunas6` opens `VeterinarioAnimalMacho`, picks type `3` and expects the `DEATH`
    // alert, while `Vacunas3` does the same on `VeterinarioAnimal`.
    const bull = id === 'Vacunas2' || id === 'Vacunas8' || id === 'Vacunas6';
    const screen = await this.show(
      bull ? 'VeterinarioAnimalMacho' : 'VeterinarioAnimal',
      bull ? 'Tratamiento' : 'Tratamientos',
    );
    await screen.locator('select.health-type').selectOption(HEALTH_TYPE[id]);
    // The forms share the same `data-field` names, so the fields and the button are looked up
    // inside the one with this id.
    const entry = screen.locator(`#${id}`);
    await entry.locator('[data-field="text"]').fill(form.text);
    await entry.locator('[data-field="date"]').fill(form.date);
    await entry.getByRole('button', { name: 'Guardar' }).click();
    await this.saved(...HEALTH_SAVED[id]);
  }
}
