/*
 * Follows farm notes and animal reminders through one long farmer's session, checking the lists,
 * the SQL rows and the count bubbles on the farm list against each other. The steps build on one
 * another: the read marks and deletions made early are what the later bubbles, the reload and the
 * second login are compared with. Rows written straight through the device's SQL stand in for the
 * herd and the calving, while notes go through the forms. One note carries markup as its text, and
 * a dialog listener runs for the whole test to show that it stays text.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dayFrom, enterHerd, HERD, reminder } from '../../app/src/testing/farm-day';
import { expect, test } from '../fixtures';
import { Accounts } from '../pages/accounts';
import { AppPage } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { FarmListScreen } from '../pages/farms';
import { NoteForm, NoteList } from '../pages/reminders';
import { farmerWithFarm, PASSWORD } from '../pages/session';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');
const MARKUP = '<img src=x onerror=alert(1)>';

test('farm notes and a cow’s reminders: listed in order, read, deleted, and the same after a run and a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  // a native alert would mean a note's text ran as markup
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and an open dialog
    // would block the page. Dismissing it lets the test run on to the final check of the collected
    // messages.
    void dialog.dismiss();
  });
  const app = new AppPage(page);
  await app.open();
  // The time in base 36 gives a fresh nickname for the run; it is kept because the login near the
  // end needs it again.
  const nickname = `notas${Date.now().toString(36)}`;
  const farmer = await farmerWithFarm(app, nickname);
  const device = new FarmDayDevice(app);
  await enterHerd(device.sql, farmer);
  await device.synchronise();

  const farms = new FarmListScreen(app);
  // Locators are looked up again at each use, so these bubbles can be defined before the farm list
  // is drawn and still work after the reload and the second login.
  const bubble = (label: RegExp) =>
    farms.block('La Esperanza').getByRole('button', { name: label }).locator('.bubble');
  const noteBubble = bubble(/Alertas\s*Finca/);
  const reminderBubble = bubble(/Alertas\s*ganado/);

  // two farm notes, from the farm screen
  await farms.open('La Esperanza');
  await app.screen('InicioFinca').getByRole('button', { name: 'Notas Administrativas' }).click();
  await app.expectScreen('PageNotaFinca');
  const notes = new NoteList(app, app.screen('PageNotaFinca'));
  await expect(
    app.screen('PageNotaFinca').getByRole('heading', { name: 'Notas', exact: true }),
  ).toBeVisible();
  await expect(notes.items).toHaveCount(0);
  const noteForm = new NoteForm(app, 'PageNewNotaFinca');
  // The later date is entered first, so the list expected below (day 1, then day 5) can't be mere
  // entry order.
  for (const [text, date] of [
    ['Vacunar contra aftosa', dayFrom(5)],
    [MARKUP, dayFrom(1)],
  ] as const) {
    await app.screen('PageNotaFinca').getByRole('button', { name: 'Crear Nota' }).click();
    await app.expectScreen('PageNewNotaFinca');
    // On the second pass this also shows that the form was emptied and its date put back to today
    // after the first note was saved.
    await expect(noteForm.text).toHaveValue('');
    await expect(noteForm.date).toHaveValue(dayFrom(0));
    await noteForm.save(text, date, 'Crear Nota');
    await app.expectScreen('PageNotaFinca');
  }
  await expect
    .poll(() => notes.lines())
    .toEqual([`${dayFrom(1)} | ${MARKUP}`, `${dayFrom(5)} | Vacunar contra aftosa`]);
  await expect(notes.root.locator('.note-list img')).toHaveCount(0);
  // one read, the other read and cleared again: unread, so it counts
  await notes.read(MARKUP).check();
  await notes.read('Vacunar contra aftosa').check();
  await notes.read('Vacunar contra aftosa').uncheck();
  // Ordered by id, the rows come in entry order, the reverse of the list on screen: the
  // vaccination note ends at 0 after being checked and cleared, the markup note at 1.
  await expect
    .poll(() => app.query('SELECT mensaje, estado FROM finca_notas ORDER BY id'))
    .toEqual([
      { mensaje: 'Vacunar contra aftosa', estado: 0 },
      { mensaje: MARKUP, estado: 1 },
    ]);

  // the cow calved five days ago; her reminder's heading opens her life sheet
  const cow = HERD.cow;
  // The row id is given by the device's database, so it is looked up by the cow's code before the
  // reminder can point to her.
  const [cowRow] = await app.query('SELECT id FROM ANIMALES1 WHERE txt_codigo = ?', [
    cow.txt_codigo,
  ]);
  await reminder(
    device.sql,
    farmer,
    { id: Number(cowRow?.id), code: cow.txt_codigo },
    dayFrom(-5),
    'calving',
    'Sin novedad',
  );
  await app.go('PageAjustes');
  await app.screen('PageAjustes').getByRole('button', { name: 'Recordatorios' }).click();
  await app.expectScreen('RecordatoriosN');
  const reminders = new NoteList(app, app.screen('RecordatoriosN'));
  await expect.poll(() => reminders.lines()).toEqual([`205 | ${dayFrom(-5)} | Parto: Sin novedad`]);
  await reminders.items.first().getByRole('button', { name: '205', exact: true }).click();
  await app.expectScreen('HojaVidaAnimal');
  await expect(app.header('HojaVidaAnimal')).toContainText('205');

  // a note for her (the health screen's "Nueva Nota" leads here)
  await app.go('PageNewNota');
  // The screen is reached without choosing an animal, so the name shows that it took over the cow
  // whose life sheet was opened just before.
  await expect(app.screen('PageNewNota')).toContainText('Nombre: Lucero');
  await new NoteForm(app, 'PageNewNota').save('Revisar ubre', dayFrom(3), 'Datos Animal');
  await app.expectScreen('HojaVidaAnimal');

  await app.go('RecordatoriosN');
  await expect
    .poll(() => reminders.lines())
    .toEqual([
      `205 | ${dayFrom(-5)} | Parto: Sin novedad`,
      `205 | ${dayFrom(3)} | Nota: Revisar ubre`,
    ]);
  // Cancelling comes first: the count must still be 2, which shows that the deletion waits for the
  // confirmation.
  await reminders.remove('Parto: Sin novedad', 'Cancelar');
  await expect(reminders.items).toHaveCount(2);
  await reminders.remove('Parto: Sin novedad', 'Eliminar');
  await expect.poll(() => reminders.lines()).toEqual([`205 | ${dayFrom(3)} | Nota: Revisar ubre`]);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'reminders-390x844.png') });

  // a new reminder does not count on the farm list; one read and cleared again does
  await app.go('escojer_finca_2');
  // Of the two farm notes one is read, so the bubble shows 1. The cow's new reminder draws no
  // bubble at all, rather than one with 0.
  await expect(noteBubble).toHaveText('1');
  await expect(reminderBubble).toHaveCount(0);
  await app.go('RecordatoriosN');
  await reminders.read('Nota: Revisar ubre').check();
  // Checking and clearing leaves the reminder unread but no longer new, which is the state that
  // the bubble counts.
  await reminders.read('Nota: Revisar ubre').uncheck();
  await app.go('escojer_finca_2');
  await expect(reminderBubble).toHaveText('1');

  // "Actualizar", then a reload: the server's copy is what the device held
  await device.synchronise();
  await app.reload();
  await app.expectScreen('escojer_finca_2');
  await expect(noteBubble).toHaveText('1');
  await expect(reminderBubble).toHaveText('1');
  await farms
    .block('La Esperanza')
    .getByRole('button', { name: /Alertas\s*Finca/ })
    .click();
  await app.expectScreen('PageNotaFinca');
  // The order differs from the first listing: the read note now follows the unread one although
  // its date is earlier (day 1 after day 5), and its line ends in "Leida".
  await expect
    .poll(() => notes.lines())
    .toEqual([`${dayFrom(5)} | Vacunar contra aftosa`, `${dayFrom(1)} | ${MARKUP} | Leida`]);
  await page.screenshot({ path: join(ARTIFACTS, 'farm-notes-390x844.png') });
  await app.go('escojer_finca_2');
  await farms
    .block('La Esperanza')
    .getByRole('button', { name: /Alertas\s*ganado/ })
    .click();
  await app.expectScreen('RecordatoriosN');
  // The deleted calving reminder must not return from the server, so the note for day 3 is the
  // single line left.
  await expect.poll(() => reminders.lines()).toEqual([`205 | ${dayFrom(3)} | Nota: Revisar ubre`]);
  await reminders.items.first().getByRole('button', { name: '205', exact: true }).click();
  await app.expectScreen('HojaVidaAnimal');
  await expect(app.header('HojaVidaAnimal')).toContainText('205');

  // a logout sends everything and empties the device; the next login brings it back, and the
  // farm list's bubbles count it without an "Actualizar"
  const accounts = new Accounts(app);
  await accounts.logOut();
  await accounts.logIn(nickname, PASSWORD);
  await expect(noteBubble).toHaveText('1');
  await expect(reminderBubble).toHaveText('1');
  // Checked last, after the markup note has been drawn both before and after the reload, so a
  // dialog from either drawing would be in the array.
  expect(dialogs).toEqual([]);
});
