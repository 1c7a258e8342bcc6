/*
 * The test collects the editable text boxes of the loaded page and checks that each has a length
 * limit and that the seven note boxes alone go above 500 characters.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

test('every text box takes no more than the server does; notes take long texts', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  const limits = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input, textarea')].filter(
      (box) =>
        !box.readOnly &&
        (box.tagName === 'TEXTAREA' ||
          ['text', 'search', 'tel', 'email', 'url', 'password'].includes(box.type)),
    );
    // maxLength is -1 on a box without the attribute, so a negative value marks an unlimited one.
    const at = (test: (max: number) => boolean) =>
      boxes.filter((box) => test(box.maxLength)).map((box) => box.id || box.name);
    return {
      unlimited: at((max) => max < 0),
      long: at((max) => max > 500),
      notes: at((max) => max === 10_000),
    };
  });
  expect(limits.unlimited).toEqual([]);
  // Both lists keep page order, so they match before sorting. A box limited to 600 would appear in
  // the first list alone and fail here.
  expect(limits.long).toEqual(limits.notes);
  expect(limits.notes.sort()).toEqual(
    [
      'notasChequeo',
      'notasCompra',
      'notasMacho',
      'notasMastitis',
      'observacionParto',
      'textoNotaAnimal',
      'textoNotaFinca',
    ].sort(),
  );
});
