import { expect, type Locator } from '@playwright/test';
import type { NoteForm as NoteValues } from '../../app/src/reminders/write';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import { type AppPage, DialogModel } from './app';

/** A list of notes or reminders, on `PageNotaFinca`, `RecordatoriosN` or a health screen. */
export class NoteList {
  readonly items: Locator;
  readonly dialog: DialogModel;
  constructor(
    readonly app: AppPage,
    readonly root: Locator,
  ) {
    this.items = root.locator('.note-list > .note-item');
    this.dialog = new DialogModel(app.page);
  }

  item(text: string): Locator {
    return this.items.filter({
      has: this.app.page.locator('.note-text', { hasText: text }),
    });
  }

  /** Each item as "date | text", with its animal heading first where it has one. */
  async lines(): Promise<string[]> {
    return this.items.evaluateAll((items) =>
      items.map((item) =>
        [
          item.querySelector('.note-animal')?.textContent,
          item.querySelector('.note-date')?.textContent,
          item.querySelector('.note-text')?.textContent,
          (item.querySelector('input[type=checkbox]') as HTMLInputElement | null)?.checked
            ? 'Leida'
            : '',
        ]
          .filter((part) => part !== undefined && part !== null && part !== '')
          .join(' | '),
      ),
    );
  }

  read(text: string): Locator {
    return this.item(text).getByLabel('Leida');
  }

  /** "Eliminar", answered with `answer` ("Eliminar" or "Cancelar"). */
  async remove(text: string, answer: 'Eliminar' | 'Cancelar'): Promise<void> {
    await this.item(text).getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(this.dialog.title()).toHaveText('Eliminar');
    await expect(this.dialog.message()).toHaveText('Desea eliminar Nota!');
    await this.dialog.button(answer).click();
    if (answer === 'Cancelar') return;
    await expect(this.dialog.title()).toHaveText('¡Notas!');
    await expect(this.dialog.message()).toHaveText('Nota Eliminada con Éxito!');
    await this.dialog.button('Ok').click();
  }
}

/** A new-note form: "Nueva Nota", "Programar alerta para la nota:" and "Guardar". */
export class NoteForm {
  readonly root: Locator;
  readonly text: Locator;
  readonly date: Locator;
  readonly dialog: DialogModel;
  constructor(
    readonly app: AppPage,
    readonly id: ScreenId,
  ) {
    this.root = app.screen(id);
    this.text = this.root.getByLabel('Nueva Nota', { exact: true });
    this.date = this.root.getByLabel('Programar alerta para la nota:', { exact: true });
    this.dialog = new DialogModel(app.page);
  }

  /** Fills and saves; resolves once the success alert has been dismissed. */
  async save(text: string, date: string, alertTitle: string): Promise<void> {
    await this.text.fill(text);
    await this.date.fill(date);
    await this.root.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(this.dialog.title()).toHaveText(alertTitle);
    await expect(this.dialog.message()).toHaveText('Información guardada con éxito');
    await this.dialog.button('Ok').click();
  }
}

/** The current farm's notes as the farmer reaches them from the farm screen. */
export class FarmNotes {
  readonly list: NoteList;
  readonly form: NoteForm;
  constructor(readonly app: AppPage) {
    this.list = new NoteList(app, app.screen('PageNotaFinca'));
    this.form = new NoteForm(app, 'PageNewNotaFinca');
  }

  /** "Notas Administrativas" on the farm screen. */
  async open(): Promise<void> {
    await this.app.go('InicioFinca');
    await this.app
      .screen('InicioFinca')
      .getByRole('button', { name: 'Notas Administrativas' })
      .click();
    await this.app.expectScreen('PageNotaFinca');
  }

  /** "Crear Nota", the form filled and saved; back on the farm's notes. */
  async write(note: NoteValues): Promise<void> {
    await this.open();
    await this.app.screen('PageNotaFinca').getByRole('button', { name: 'Crear Nota' }).click();
    await this.app.expectScreen('PageNewNotaFinca');
    await this.form.save(note.text, note.date, 'Crear Nota');
    await this.app.expectScreen('PageNotaFinca');
  }

  /** "Eliminar" on a note, confirmed. */
  async remove(text: string): Promise<void> {
    await this.open();
    await this.list.remove(text, 'Eliminar');
    await expect(this.list.item(text)).toHaveCount(0);
  }
}
