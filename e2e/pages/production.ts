/*
 * Drives the production entry forms and reaches an animal's production screen through a farm
 * report. Each form method starts at the hub by way of `fromHub`, fills the screen from a plain
 * form object and presses `Guardar`. `milking` and `weighing` end in `saved`, back on the screen
 * where a code is typed, while `farmMilk` ends on the hub itself. They all move the one page
 * behind `AppPage`, so each call must be awaited before the next begins.
 */
import { expect, type Locator } from '@playwright/test';
import type { FarmMilkForm } from '../../app/src/farms/milk-form';
import type { MilkingForm, WeighingForm } from '../../app/src/production/forms';
import { type AppPage, DialogModel } from './app';

/**
 * The entry forms a farmer fills in the "Cargar Datos" hub: a cow's milking, an animal's
 * weighing, the farm's milk. Each one is saved through its screens, then its success alert is
 * dismissed; the current farm is the one opened last.
 */
export class EntryForms {
  readonly dialog: DialogModel;
  constructor(readonly app: AppPage) {
    this.dialog = new DialogModel(app.page);
  }

  /**
   * Checks title and message before pressing `Ok`, so an alert with other wording fails here and
   * stays open. `next` is the screen the app must show once the alert is gone.
   */
  private async saved(title: string, next: Parameters<AppPage['expectScreen']>[0]) {
    await expect(this.dialog.title()).toHaveText(title);
    await expect(this.dialog.message()).toHaveText('Información guardada con éxito');
    await this.dialog.button('Ok').click();
    await this.app.expectScreen(next);
  }

  /** A button of the "Cargar Datos" hub, as the farmer reaches the entry forms. */
  private async fromHub(button: string, screen: Parameters<AppPage['expectScreen']>[0]) {
    await this.app.go('CargarDatos');
    await this.app.screen('CargarDatos').getByRole('button', { name: button, exact: true }).click();
    await this.app.expectScreen(screen);
  }

  /**
   * Picks one radio of a group by its `name` and `value`, within the given screen. Despite its
   * name it also sets the treatment choice in `weighing`. The value goes straight into a CSS
   * selector, so it must match the input's attribute exactly.
   */
  private shift(screen: Locator, name: string, value: string): Promise<void> {
    return screen.locator(`input[name="${name}"][value="${value}"]`).check();
  }

  /** Looks the cow up by her code on `CargarDatosLeche`; her milk form opens. */
  async findCow(code: string): Promise<Locator> {
    await this.fromHub('Leche', 'CargarDatosLeche');
    const entry = this.app.screen('CargarDatosLeche');
    await entry.getByPlaceholder('Codigo de animal').fill(code);
    await entry.getByRole('button', { name: 'Buscar' }).click();
    await this.app.expectScreen('ProduccionLeche');
    return this.app.screen('ProduccionLeche');
  }

  async milking(form: MilkingForm): Promise<void> {
    const screen = await this.findCow(form.code);
    await screen.getByLabel('Fecha de Ordeño').fill(form.fecha);
    await this.shift(screen, 'jornadaLeche', form.shift);
    await screen.getByPlaceholder('Producción (Litros)').fill(form.litres);
    await screen.getByPlaceholder('Ración (Kilos)').fill(form.concentrate);
    await screen.getByRole('button', { name: 'Guardar' }).click();
    await this.saved('Producción de leche', 'CargarDatosLeche');
  }

  async weighing(form: WeighingForm): Promise<void> {
    await this.fromHub('Carne y manejo de corral', 'CargarDatosCarne');
    const entry = this.app.screen('CargarDatosCarne');
    await entry.getByPlaceholder('Codigo de animal').fill(form.code);
    await entry.getByRole('button', { name: 'Buscar' }).click();
    await this.app.expectScreen('ProduccionPeso');
    const screen = this.app.screen('ProduccionPeso');
    await screen.getByPlaceholder('Carga el Peso(Kilos)').fill(form.weight);
    const diet = screen.getByLabel('Dieta');
    // Waits until the diet list holds exactly one option with the wanted value. With none, or with
    // two, the poll repeats until it times out and the weighing fails before anything is saved.
    await expect.poll(() => diet.locator(`option[value="${form.diet}"]`).count()).toBe(1);
    await diet.selectOption(form.diet);
    await this.shift(screen, 'tratamientoPeso', form.treatment);
    await screen.getByPlaceholder('Nombre Tratamiento').fill(form.treatmentName);
    await screen.getByRole('button', { name: 'Guardar' }).click();
    await this.saved('Producción de Ceba', 'CargarDatosCarne');
  }

  async farmMilk(form: FarmMilkForm): Promise<void> {
    await this.fromHub('Venta leche finca', 'AddProduccionFinca');
    const screen = this.app.screen('AddProduccionFinca');
    await screen.getByLabel('Fecha').fill(form.fecha);
    await screen.getByLabel('Venta de leche(Litros)').fill(form.sold);
    await screen.getByLabel('Consumo de los terneros(Litros)').fill(form.calves);
    await screen.getByLabel('Consumo de la casa(Litros)').fill(form.house);
    await screen.getByLabel('Introducir el número del potrero de pastaje').fill(form.paddock);
    await this.shift(screen, 'jornadaFinca', form.shift);
    await screen.getByRole('button', { name: 'Guardar' }).click();
    // Not done through `saved`, because only the title is checked here, not the message.
    await expect(this.dialog.title()).toHaveText('Producción finca');
    await this.dialog.button('Ok').click();
    await this.app.expectScreen('CargarDatos');
  }
}

/**
 * Opens an animal's life sheet from the farm's cow (`1`) or bull (`2`) report, where each code
 * is a link, then its production screen.
 */
export async function openProduction(
  app: AppPage,
  report: '1' | '2',
  code: string,
): Promise<Locator> {
  const page = app.page;
  await app.go('InicioFinca');
  await app.screen('InicioFinca').getByRole('button', { name: 'Informes' }).click();
  await app.expectScreen('InformeFincaPage');
  const screen = app.screen('InformeFincaPage');
  // The wait is set up before the report type is chosen; started afterwards, it could miss a quick
  // answer. A request without a body gives `false` and is passed over.
  const answered = page.waitForResponse(
    (r) => r.request().postData()?.includes('GeTiposBuscar1') ?? false,
  );
  await screen.locator('#Tipo1').selectOption(report);
  await answered;
  await expect(page.locator('#bloqueo')).toBeHidden();
  await screen.getByRole('button', { name: 'Elegir campos' }).click();
  // The two reports have separate field lists: `1` uses `#camposHembra`, and `2` uses
  // `#camposMacho`.
  const fields = screen.locator(report === '1' ? '#camposHembra' : '#camposMacho');
  await fields.getByLabel('Nombre', { exact: true }).check();
  await fields.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.locator('#bloqueo')).toBeHidden();
  // `hasText` matches part of a cell's text, and `first()` keeps one link, since Playwright
  // refuses to click a locator that matches several.
  await screen.locator('#tablaInforme .cell-link', { hasText: code }).first().click();
  await app.expectScreen('HojaVidaAnimal');
  const production = report === '1' ? 'ProduccionAnimal' : 'ProduccionAnimalMacho';
  await app.go(production);
  return app.screen(production);
}
