import { expect, type Locator } from '@playwright/test';
import { type AnimalForm, EMPTY_FORM } from '../../app/src/herd/animal-form';
import { type AppPage, DialogModel } from './app';

/** The create form's fields by column, with the labels the farmer reads. */
const CREATE_FIELDS: Record<keyof AnimalForm, { label: string; kind: 'text' | 'list' }> = {
  txt_nombre: { label: 'Nombre', kind: 'text' },
  txt_codigo: { label: 'Código', kind: 'text' },
  fec_nacimiento: { label: 'Fecha de nacimiento:', kind: 'text' },
  ind_genero: { label: 'Género', kind: 'list' },
  txt_cod_puro: { label: 'Código de registro puro', kind: 'text' },
  txt_color: { label: 'Hierro', kind: 'text' },
  lote: { label: 'Lote', kind: 'text' },
  ordeno: { label: 'Número de Hato', kind: 'list' },
  id_raza: { label: 'Raza', kind: 'list' },
  num_peso_nac: { label: 'Peso al nacer', kind: 'text' },
  peso_destete: { label: 'Peso al destete', kind: 'text' },
  num_peso_12: { label: 'Peso a los 12 meses', kind: 'text' },
  papa_nombre: { label: 'Nombre Padre', kind: 'text' },
  papa_cod: { label: 'Código Padre', kind: 'text' },
  papa_raza: { label: 'Raza', kind: 'list' },
  mama_nombre: { label: 'Nombre Madre', kind: 'text' },
  mama_cod: { label: 'Código Madre', kind: 'text' },
  mama_raza: { label: 'Raza', kind: 'list' },
  id_proposito: { label: 'Propósito', kind: 'list' },
  id_etapa: { label: 'Etapa de desarrollo', kind: 'list' },
};

/** The herd screens: the search with the herd list, the forms, the life sheet. */
export class HerdScreens {
  readonly dialog: DialogModel;
  readonly search: Locator;
  readonly createForm: Locator;
  readonly editForm: Locator;
  readonly sheet: Locator;
  readonly list: Locator;
  constructor(readonly app: AppPage) {
    this.dialog = new DialogModel(app.page);
    this.search = app.screen('InicioAnimales');
    this.createForm = app.screen('CrearAnimales');
    this.editForm = app.screen('EditarAnimales');
    this.sheet = app.screen('HojaVidaAnimal');
    this.list = this.search.locator('#listaHato');
  }

  /** An alert on view: its title and message, then dismissed with its button. */
  async expectAlert(title: string, message: string, button: string): Promise<void> {
    await expect(this.dialog.title()).toHaveText(title);
    await expect(this.dialog.message()).toHaveText(message);
    await this.dialog.button(button).click();
    await expect(this.dialog.root).toHaveCount(0);
  }

  /**
   * The farm the herd screens work in. The farm list opens it for a farmer; a test that entered
   * its farm on the server and stayed on the list makes it the current one here.
   */
  async workIn(farm: number): Promise<void> {
    await this.app.page.evaluate((id) => {
      window.pradeonDebug.session.farmId = id;
    }, farm);
  }

  /** The life sheet's "Opciones", opened (a second tap would close them). */
  async openOptions(): Promise<void> {
    const options = this.sheet.locator('#opcionesAnimal');
    if (!(await options.evaluate((details: HTMLDetailsElement) => details.open))) {
      await options.locator('summary').click();
    }
  }

  async findByCode(code: string): Promise<void> {
    await this.search.getByLabel('Introduce el código del animal').fill(code);
    await this.search.getByRole('button', { name: 'Buscar', exact: true }).click();
  }

  /** The create form's field of a column (the fields of the form in their order). */
  createField(column: keyof AnimalForm): Locator {
    return this.createForm.locator(`[name="${String(column)}"]`);
  }

  async openCreateForm(): Promise<void> {
    await this.search.getByRole('button', { name: 'Crear Animal' }).click();
    await this.app.expectScreen('CrearAnimales');
    // the breed list is refilled from the device's breeds before the form shows
    await expect
      .poll(() => this.createField('id_raza').locator('option').count())
      .toBeGreaterThan(1);
  }

  /** Fills the create form with `values` (lists by value; the sex first, as its stages follow). */
  async fillCreateForm(values: Partial<AnimalForm>): Promise<void> {
    if (values.ind_genero !== undefined) {
      await this.createField('ind_genero').selectOption(values.ind_genero);
      if (values.id_etapa !== undefined && values.id_etapa !== '0') {
        await expect(
          this.createField('id_etapa').locator(`option[value="${values.id_etapa}"]`),
        ).toHaveCount(1);
      }
    }
    for (const [column, value] of Object.entries(values) as [keyof AnimalForm, string][]) {
      // the sex went first; a field left as it is needs no touch (the herd number is hidden)
      if (column === 'ind_genero' || value === EMPTY_FORM[column]) continue;
      const field = this.createField(column);
      if (CREATE_FIELDS[column].kind === 'list') await field.selectOption(value);
      else await field.fill(value);
    }
  }

  /** "Guardar", through "Animal Creado" to the search. */
  async saveNewAnimal(): Promise<void> {
    await this.createForm.getByRole('button', { name: 'Guardar' }).click();
    await this.expectAlert('Animal Creado', 'El animal ha sido Creado con Éxito', 'Ok');
    await this.app.expectScreen('InicioAnimales');
  }

  /** A herd list row by code. */
  row(code: string): Locator {
    return this.list.locator('.herd-row').filter({
      has: this.app.page.locator('strong', { hasText: new RegExp(`^${code}$`) }),
    });
  }

  async listedCodes(): Promise<string[]> {
    return this.list.locator('.herd-row strong').allTextContents();
  }

  /** The life sheet's summary list as label → value. */
  async sheetLines(): Promise<Record<string, string>> {
    const lines = await this.sheet
      .locator('[data-animal-header] li')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('strong')?.textContent ?? '',
          item.querySelector('span')?.textContent ?? '',
        ]),
      );
    return Object.fromEntries(lines);
  }

  marker(screen: 'HojaVidaAnimal' | 'DatosAnimal'): Locator {
    return this.app.screen(screen).locator('.status-slot');
  }
}
