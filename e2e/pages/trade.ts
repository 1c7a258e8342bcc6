/*
 * Plays the farmer's part on the sale and purchase screens, from the hub `CargarDatos` through a
 * header form to a screen where animals are added one at a time, then back. `sell` and `buy` run
 * the whole path by chaining the start, add and finish steps. Those steps can be called alone, but
 * only in that order, since each works on the screen the one before it left on view. Nothing about
 * the trade is remembered here: row counts are read from the page each time.
 */
import { expect, type Page } from '@playwright/test';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import type { Farmer, PurchaseEntry, SaleEntry, TradeDesk } from '../../app/src/testing/farm-day';
import { type AppPage, DialogModel } from './app';

/** The sale and purchase screens as the farmer uses them. */
export class TradeScreens implements TradeDesk {
  readonly dialog: DialogModel;

  constructor(readonly app: AppPage) {
    this.dialog = new DialogModel(app.page);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Works on the farmer's farm, as opening it from the farm list does. */
  async onFarm(farm: number): Promise<void> {
    // The id goes in as an argument because the callback runs in the browser, where this method's
    // variables do not exist.
    await this.page.evaluate((id) => {
      window.pradeonDebug.session.farmId = id;
    }, farm);
  }

  /**
   * The texts are compared before the click and in full, so an unexpected alert fails here instead
   * of being closed unnoticed.
   */
  async dismiss(title: string, message: string, button: string): Promise<void> {
    await expect(this.dialog.title()).toHaveText(title);
    await expect(this.dialog.message()).toHaveText(message);
    await this.dialog.button(button).click();
  }

  /** `Venta1`'s header, then "Agregar Animales": `Venta2` shows. */
  async startSale(sale: Omit<SaleEntry, 'animals'>): Promise<void> {
    await this.app.go('CargarDatos');
    await this.app.screen('CargarDatos').getByRole('button', { name: 'Venta de Ganado' }).click();
    const form = this.app.screen('Venta1');
    await form.getByPlaceholder('Destino').fill(sale.destino);
    await form.getByPlaceholder('Comprador').fill(sale.comprador);
    await form.getByPlaceholder('Placa').fill(sale.placa);
    await form.getByPlaceholder('Conductor').fill(sale.conductor);
    await form.getByRole('button', { name: 'Agregar Animales' }).click();
    await this.app.expectScreen('Venta2');
  }

  /** One animal added on `Venta2`; the table shows it once stored. */
  async addSaleAnimal(code: string, weight: string): Promise<void> {
    const screen = this.app.screen('Venta2');
    // Has to be read before the click, as the check below is relative: with 2 rows on view it
    // waits for exactly 3. `count()` does not wait, it takes the table as it stands.
    const rows = await screen.locator('#tablaVenta2 tbody tr').count();
    await screen.getByPlaceholder('Codigo').fill(code);
    await screen.getByPlaceholder('Peso').fill(weight);
    await screen.getByRole('button', { name: 'Agregar Animales' }).click();
    await expect(screen.locator('#tablaVenta2 tbody tr')).toHaveCount(rows + 1);
  }

  async finishSale(): Promise<void> {
    await this.app.screen('Venta2').getByRole('button', { name: 'Guardar' }).click();
    await this.dismiss('Venta de ganado', 'Todos los datos fueron guardados', 'Ok');
    await this.app.expectScreen('CargarDatos');
  }

  /** A whole sale, then back to the screen that was on view. */
  async sell(farmer: Farmer, { animals, ...header }: SaleEntry): Promise<void> {
    // Read first, because `startSale` leaves this screen. The farm set on the next line stays the
    // session's farm after the sale.
    const was = await this.app.currentScreen();
    await this.onFarm(farmer.farm);
    await this.startSale(header);
    // One animal after another: each call counts the rows its predecessor left, so running them
    // together would spoil the counts.
    for (const animal of animals) await this.addSaleAnimal(animal.code, animal.weight);
    await this.finishSale();
    await this.app.go(was as ScreenId);
  }

  /** `Compra1`'s header, then "Agregar Animales": `Compra2` shows. */
  async startPurchase(purchase: Omit<PurchaseEntry, 'animals'>): Promise<void> {
    await this.app.go('CargarDatos');
    await this.app.screen('CargarDatos').getByRole('button', { name: 'Compra de Ganado' }).click();
    const form = this.app.screen('Compra1');
    // The number comes from the entry as written; it is not worked out from the animals that `buy`
    // adds later.
    await form.locator('#cantidadCompra').selectOption(purchase.count);
    await form.locator('#fechaCompra').fill(purchase.date);
    await form.getByPlaceholder('Valor por kilo').fill(purchase.pricePerKilo);
    await form.getByPlaceholder('Persona respondable de compra').fill(purchase.person);
    await form.getByPlaceholder('Donde se realiza compra').fill(purchase.place);
    await form.getByPlaceholder('Notas').fill(purchase.notes);
    await form.getByRole('button', { name: 'Agregar Animales' }).click();
    await this.app.expectScreen('Compra2');
  }

  async addBoughtAnimal(animal: PurchaseEntry['animals'][number]): Promise<void> {
    const screen = this.app.screen('Compra2');
    // Same rule as for a sale: count first, then wait for one row more, so that the next animal
    // starts from a settled table.
    const rows = await screen.locator('#tablaCompra2 tbody tr').count();
    await screen.getByPlaceholder('Codigo').fill(animal.code);
    await screen.getByPlaceholder('Peso').fill(animal.weight);
    await screen.getByPlaceholder('Lote').fill(animal.lot);
    await screen.locator('#nacimientoCompra').fill(animal.birthDate);
    await screen.locator('#generoCompra').selectOption(animal.sex);
    // `selectOption` waits for the option to exist, so a list that is filled late needs no wait of
    // its own.
    await screen.locator('#raza1_c').selectOption(animal.breed);
    await screen.getByRole('button', { name: 'Agregar Nuevo animal' }).click();
    await expect(screen.locator('#tablaCompra2 tbody tr')).toHaveCount(rows + 1);
  }

  /**
   * The alert is closed before the hub is expected; a caller may start another trade as soon as
   * this resolves.
   */
  async finishPurchase(): Promise<void> {
    await this.app.screen('Compra2').getByRole('button', { name: 'Finalizar' }).click();
    await this.dismiss('Compra de animales', 'Información guardada con éxito', 'Ok');
    await this.app.expectScreen('CargarDatos');
  }

  /** A whole purchase, then back to the screen that was on view. */
  async buy(farmer: Farmer, { animals, ...header }: PurchaseEntry): Promise<void> {
    const was = await this.app.currentScreen();
    // Set before the first purchase screen opens, so that the header and the animals are all
    // entered with this farm in the session.
    await this.onFarm(farmer.farm);
    await this.startPurchase(header);
    for (const animal of animals) await this.addBoughtAnimal(animal);
    await this.finishPurchase();
    await this.app.go(was as ScreenId);
  }
}
