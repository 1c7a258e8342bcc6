import { expect, type Locator, type Page } from '@playwright/test';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import { type AppPage, DialogModel } from './app';

/** The reproduction and health screens of the animal on view, as the farmer uses them. */
export class ReproductionScreens {
  readonly dialog: DialogModel;

  constructor(readonly app: AppPage) {
    this.dialog = new DialogModel(app.page);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Opens the farm's animal with this code, as a code link does: its life sheet shows. */
  async openAnimal(code: string): Promise<void> {
    expect(await this.page.evaluate((c) => window.pradeonDebug.openAnimal(c), code)).toBe(true);
    await this.app.expectScreen('HojaVidaAnimal');
  }

  /** A screen about the animal, with one of its tabs chosen. */
  async show(id: ScreenId, tab?: string): Promise<Locator> {
    await this.app.go(id);
    const screen = this.app.screen(id);
    if (tab) await screen.locator('.tab-bar').getByRole('tab', { name: tab, exact: true }).click();
    return screen;
  }

  /** The alert a saved form shows; its button leads to the life sheet. */
  async saved(title: string, message: string): Promise<void> {
    await expect(this.dialog.title()).toHaveText(title);
    await expect(this.dialog.message()).toHaveText(message);
    await this.dialog.button('Ok').click();
    await this.app.expectScreen('HojaVidaAnimal');
  }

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
    const items = await list.locator('li').all();
    const pairs = await Promise.all(
      items.map(async (item) => [
        (await item.locator('strong').textContent()) ?? '',
        (await item.locator('span').first().textContent()) ?? '',
      ]),
    );
    return Object.fromEntries(pairs);
  }

  /** A table's body as rows of cell texts. */
  async rows(table: Locator): Promise<string[][]> {
    return table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
      );
  }
}
