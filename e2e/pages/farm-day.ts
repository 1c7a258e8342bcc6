import { expect, type Page, type Route } from '@playwright/test';
import { formContentType, pathOf, paths } from '@pradeon/protocol';
import type { DeviceEntry, DeviceSql } from '../../app/src/testing/farm-day';
import { type Ask, downloadBody } from '../../app/src/testing/farm-day-back';
import { type AppPage, DialogModel } from './app';
import { farmPhoto } from './farms';
import { HerdScreens } from './herd';
import { EntryForms } from './production';
import { FarmNotes } from './reminders';
import { ReproductionScreens } from './reproduction';

/**
 * A farmer's device for the round trip: its database as the entry screens write it (through the
 * app's own queue), the entry forms filled in on their screens (the farm's notes among them), a photo from the camera double,
 * "Actualizar" on the farm list, and the server's own answers asked with the session's cookie.
 */
export class FarmDayDevice {
  readonly sql: DeviceSql;
  readonly entry: DeviceEntry;
  readonly dialog: DialogModel;

  constructor(readonly app: AppPage) {
    const herd = new HerdScreens(app);
    this.sql = {
      run: (sql, params) => app.run(sql, params),
      query: (sql, params = []) => app.query(sql, params),
      // the create form in the farm, then back to the screen the test was on
      async enterAnimal(farm, form, photo) {
        const from = await app.currentScreen();
        await herd.workIn(farm);
        await app.go('InicioAnimales');
        await herd.openCreateForm();
        await herd.fillCreateForm(form);
        if (photo !== '') {
          await app.page.evaluate((path) => {
            window.pradeonDebug.session.pendingAnimalPhoto = path;
          }, photo);
        }
        await herd.saveNewAnimal();
        await app.go(from as Parameters<AppPage['go']>[0]);
      },
      async editAnimal(farm, code, changes) {
        const from = await app.currentScreen();
        await herd.workIn(farm);
        await app.go('InicioAnimales');
        await herd.findByCode(code);
        await app.expectScreen('HojaVidaAnimal');
        await herd.openOptions();
        await herd.sheet.getByRole('button', { name: 'Editar' }).click();
        await app.expectScreen('EditarAnimales');
        await expect(herd.editForm.locator('[name="txt_codigo"]')).toHaveValue(code);
        for (const [column, value] of Object.entries(changes)) {
          await herd.editForm.locator(`[name="${column}"]`).fill(value);
        }
        await herd.editForm.getByRole('button', { name: 'Guardar' }).click();
        await herd.expectAlert('Editar Animal', 'El animal ha sido editado con Éxito', 'Ok');
        await app.expectScreen('HojaVidaAnimal');
        await app.go(from as Parameters<AppPage['go']>[0]);
      },
    };
    this.dialog = new DialogModel(app.page);
    const forms = new EntryForms(app);
    const reproduction = new ReproductionScreens(app);
    const notes = new FarmNotes(app);
    this.entry = {
      milking: (form) => forms.milking(form),
      weighing: (form) => forms.weighing(form),
      farmMilk: (form) => forms.farmMilk(form),
      reproduction: (code, entry) => reproduction.enter(code, entry),
      farmNote: (note) => notes.write(note),
      deleteFarmNote: (text) => notes.remove(text),
    };
  }

  get page(): Page {
    return this.app.page;
  }

  /** A picture picked from the library, kept in the app's storage: its `file:` path. */
  async pickPhoto(): Promise<string> {
    // pickers open only from a tap: a button stands in for the form's "Buscar"
    await this.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 't-foto';
      button.textContent = 'Buscar';
      button.addEventListener('click', () => {
        const picked = window.pradeonDebug.platform.camera.getPicture('library');
        (window as unknown as { picked: typeof picked }).picked = picked;
        button.remove();
      });
      document
        .querySelector('#app > section.screen:not([hidden]) .screen-content')
        ?.prepend(button);
    });
    const photo = await farmPhoto(this.page);
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('#t-foto').click();
    await (await chooser).setFiles({ name: 'vaca.jpg', mimeType: 'image/jpeg', buffer: photo });
    const result = await this.page.evaluate(
      () => (window as unknown as { picked: Promise<{ ok: boolean; path?: string }> }).picked,
    );
    expect(result.ok).toBe(true);
    return result.path ?? '';
  }

  /**
   * "Actualizar" on the farm list, through to its "¡Actualizacion!" alert. With `photo`, the
   * animal download waits until the photo upload has been answered: the run never waits for
   * it, and on a slow day the download could come first (the next run would bring the photo).
   */
  async synchronise(options: { photo?: boolean } = {}): Promise<void> {
    const photoAnswered = options.photo
      ? this.page.waitForResponse((r) => r.url().endsWith(pathOf('JsonAnimal1.php')))
      : null;
    const holdAnimals = async (route: Route) => {
      if ((route.request().postData() ?? '').includes('myFunct=GetAnimalAll2')) {
        await photoAnswered;
      }
      await route.fallback();
    };
    if (photoAnswered) await this.page.route(`**${paths.urlServ}`, holdAnimals);
    await this.app.bar('escojer_finca_2').locator('[data-action="actualizar"]').click();
    await expect(this.dialog.title()).toHaveText('¡Actualizacion!', { timeout: 30_000 });
    await expect(this.dialog.message()).toHaveText('Se realizo la actualizacion!');
    await this.dialog.button('Ok').click();
    await expect(this.page.locator('#bloqueo')).toBeHidden();
    if (photoAnswered) await this.page.unroute(`**${paths.urlServ}`, holdAnimals);
  }

  /** The server's answer to one of the user's downloads, asked from the page. */
  ask(user: number): Ask {
    return (key) =>
      this.page.evaluate(
        async ([url, type, body]) => {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': type },
            body,
          });
          return (await response.json()) as unknown;
        },
        [pathOf(key), formContentType, downloadBody(key, user)] as const,
      );
  }
}
