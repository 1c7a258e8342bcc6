/*
 * Drives the farm list, the farm form and the farm's own screens for browser tests, and supplies
 * the photo that the form uploads. The screen classes hold lazy locators built from one shared app
 * object, so they can be constructed before their screens show. A journey fills the form, may
 * choose a photo, then saves, which ends back on the farm list; opening a block there leads to the
 * farm screen and its data list.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { type AppPage, DialogModel } from './app';

/**
 * Only the name is required. An omitted field is left untouched in the form, and a city counts
 * only when a country is given too.
 */
export interface FarmValues {
  nombre: string;
  abreviacion?: string;
  telefono?: string;
  pais?: string;
  ciudad?: string;
  municipio?: string;
  vereda?: string;
  hectareas?: string;
}

/** Waits until a pick list offers `label` (lists are filled from the server or the device). */
export async function expectOption(list: Locator, label: string): Promise<void> {
  // Reading the option texts does not wait for them, so the read is repeated until one entry
  // equals the whole label.
  await expect.poll(() => list.locator('option').allTextContents()).toContain(label);
}

/** A small JPEG drawn in the page, as a phone's camera would hand it over. */
export async function farmPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#7cb342';
      context.fillRect(0, 0, 800, 600);
      context.fillStyle = '#5d4037';
      context.fillRect(0, 420, 800, 180);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // The data URL reads `data:image/jpeg;base64,<payload>`; base64 has no comma, so the second
  // piece is the whole payload.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** The farm list `escojer_finca_2`. */
export class FarmListScreen {
  readonly root: Locator;
  readonly createFarm: Locator;
  readonly blocks: Locator;
  constructor(readonly app: AppPage) {
    this.root = app.screen('escojer_finca_2');
    this.createFarm = this.root.getByRole('button', { name: 'Crear finca +' });
    this.blocks = this.root.locator('.farm-block');
  }

  block(name: string): Locator {
    // The exact heading keeps "Norte" from also matching a block headed "Finca: Norte 2".
    return this.blocks.filter({
      has: this.app.page.getByRole('heading', { name: `Finca: ${name}`, exact: true }),
    });
  }

  async names(): Promise<string[]> {
    return this.blocks.locator('.farm-name').allTextContents();
  }

  /** "Ver" / "Finca" of a farm's block. */
  async open(name: string): Promise<void> {
    // `\s*` accepts the two words with a space, a line break or nothing between them.
    await this.block(name)
      .getByRole('button', { name: /Ver\s*Finca/ })
      .click();
    await this.app.expectScreen('InicioFinca');
  }
}

/** The farm form `registrar_finca`. */
export class FarmFormScreen {
  readonly root: Locator;
  constructor(readonly app: AppPage) {
    this.root = app.screen('registrar_finca');
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async fill(values: FarmValues): Promise<void> {
    await this.field('Nombre de la finca').fill(values.nombre);
    if (values.abreviacion !== undefined) await this.field('Abreviación').fill(values.abreviacion);
    if (values.telefono !== undefined) await this.field('Numero telefónico').fill(values.telefono);
    if (values.pais !== undefined) {
      await this.field('País').selectOption({ label: values.pais });
      if (values.ciudad !== undefined) {
        const city = this.field('Ciudad');
        // The wait follows the country choice, so the city is picked only once the list offers it.
        await expectOption(city, values.ciudad);
        await city.selectOption({ label: values.ciudad });
      }
    }
    if (values.municipio !== undefined) await this.field('Municipio').fill(values.municipio);
    if (values.vereda !== undefined) await this.field('Vereda').fill(values.vereda);
    if (values.hectareas !== undefined) await this.field('Hectareas').fill(values.hectareas);
  }

  /** "Buscar": the photo library hands over `photo`. */
  async choosePhoto(photo: Buffer): Promise<void> {
    // Listening starts before the click, as a chooser opened earlier than the listener would be
    // missed.
    const chooser = this.app.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Buscar', exact: true }).click();
    await (await chooser).setFiles({ name: 'finca.jpg', mimeType: 'image/jpeg', buffer: photo });
    // A `blob:` source shows that the form has taken the picture, so a save after this includes
    // it.
    await expect(this.root.locator('img.foto-form')).toHaveAttribute('src', /^blob:/);
  }

  /**
   * "Registrar finca" and the confirmation's "Ok". `waitFor` names the request to see answered
   * first: the photo upload runs in the background, and the farm list's download must find it.
   */
  async save(waitFor: 'JsonFinca1.php' | 'JsonFincafoto.php'): Promise<void> {
    // Registered before the click so that a fast answer is not missed; any status counts as
    // answered.
    const answered = this.app.page.waitForResponse((response) => response.url().endsWith(waitFor));
    await this.root.getByRole('button', { name: 'Registrar finca' }).click();
    await answered;
    const dialog = new DialogModel(this.app.page);
    await expect(dialog.title()).toHaveText('Datos Finca');
    await expect(dialog.message()).toHaveText('Información guardada con éxito');
    await dialog.button('Ok').click();
    await this.app.expectScreen('escojer_finca_2');
  }
}

/** The farm screen `InicioFinca` and its data screen `datos_finca`. */
export class FarmScreen {
  readonly root: Locator;
  readonly photo: Locator;
  readonly data: Locator;
  readonly edit: Locator;
  constructor(readonly app: AppPage) {
    this.root = app.screen('InicioFinca');
    this.photo = this.root.locator('img.foto-finca');
    this.data = app.screen('datos_finca').locator('#listaDatosFinca');
    this.edit = app.screen('datos_finca').getByRole('button', { name: 'Editar', exact: true });
  }

  button(name: string): Locator {
    return this.root.locator('.menu').getByRole('button', { name, exact: true });
  }

  async openData(): Promise<void> {
    await this.button('Datos Generales').click();
    await this.app.expectScreen('datos_finca');
  }

  /** The farm data list as label -> value. */
  async dataLines(): Promise<Record<string, string>> {
    // `all()` takes the rows present at that moment without waiting, so an empty list gives `{}`.
    const items = await this.data.locator('li').all();
    const lines: Record<string, string> = {};
    for (const item of items) {
      const label = (await item.locator('strong').textContent()) ?? '';
      // Rows sharing a label collapse into one entry holding the last value.
      lines[label] = (await item.locator('span').textContent()) ?? '';
    }
    return lines;
  }
}
