/*
 * Sends sales and purchases through the device calls, then reads the tables directly to see what
 * was stored and how it was linked. Much of it is about resends: the same row sent again must get
 * the same id and add nothing, while an equal row from another phone must stay apart. The tests
 * share one server, one farmer and one farm through `my`, and they depend on their order, since
 * some count whole tables or reuse rows an earlier test stored. Tests that need a clean slate make
 * a farm, and sometimes a user, of their own.
 */
import { describe, expect, it } from 'vitest';
import { type Account, type Device, logIn, signedIn, storeName } from '../test/harness';
import { animalEdit, farmerWithFarm, newFarm } from '../test/herd';

const my = farmerWithFarm();

/**
 * A function, so that my.server is read when a test runs and not while the module loads.
 */
const db = () => my.server.app.services.db;

/**
 * Looks only on the shared farm, and throws when the code is missing, so an animal that was not
 * stored stops the test here instead of giving an undefined id.
 */
async function animalId(code: string) {
  return (
    await db()
      .selectFrom('animals')
      .select('id')
      .where('id_finca', '=', my.farm)
      .where('txt_codigo', '=', code)
      .executeTakeFirstOrThrow()
  ).id;
}

describe(`sales (${storeName})`, () => {
  const header = {
    destino: 'Subasta de Montería',
    comprador: 'Frigorífico del Sinú',
    placa: 'WHK-381',
    conductor: 'Luis Márquez',
  };

  it('answers the sale id for the device id, the same one when the sale comes again', async () => {
    // Both sends carry an identical body from one login. The handler matches user, farm, device
    // id, session and the four header texts, so changing one of these between sends would store a
    // second sale.
    const send = () =>
      my.device.send('SetVentaanimales1', {
        ...header,
        mIdusuario: my.account.id,
        id_finca: my.farm,
        id_venta: 2,
      });
    const first = (await send()).json();
    expect(first).toEqual({ id: expect.any(Number), id_venta: 2 });
    expect((await send()).json()).toEqual(first);
    const sales = await db().selectFrom('sales').selectAll().execute();
    // Counts the whole table, so this test has to run before the others that store sales.
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({
      ...header,
      fecha: my.server.app.services.today(),
      device_id: 2,
    });
    // the sale keeps the session it came in: the farmer's one session row
    const sessions = await db()
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', my.account.id)
      .execute();
    expect(sessions.map((row) => row.id)).toEqual([sales[0]?.session_key]);
  });

  it('attaches each animal line once and marks the animal sold', async () => {
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: 'V-1', ind_genero: 1 }),
    );
    const steer = await animalId('V-1');
    // Takes the first sale without filter or order, which is unambiguous only because the previous
    // test left exactly one.
    const [sale] = await db().selectFrom('sales').select('id').execute();
    // Here codigoa carries our row id, not a code. The handler first looks for an animal with that
    // code on the sale's farm and falls back to the id when there is none.
    const line = (pesoventa: string) =>
      my.device.send('SetVentaanimales2', {
        mIdusuario: my.account.id,
        codigoa: steer,
        id_venta: sale?.id ?? 0,
        pesoventa,
      });
    expect((await line('415')).json()).toEqual({ respuesta: 1 });
    // The sale and the animal together identify a line, so the second send updates the weight from
    // 415 to 416 instead of adding a row.
    await line('416');
    const lines = await db().selectFrom('sale_animals').selectAll().execute();
    expect(lines.map((l) => [l.id_animal, l.peso])).toEqual([[steer, 416]]);
    const animals = (await my.device.send('GetAnimalAll2', { id_usuario: my.account.id })).json();
    expect(animals.find((a: { id: number }) => a.id === steer)?.ind_venta).toBe(1);
  });

  it("names a line's animal by its code on the sale's farm", async () => {
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: 'V-2', ind_genero: 1 }),
    );
    const steer = await animalId('V-2');
    const { id } = (
      await my.device.send('SetVentaanimales1', {
        ...header,
        mIdusuario: my.account.id,
        id_finca: my.farm,
        id_venta: 3,
      })
    ).json();
    // The animal goes by its code this time, and the weight is written with a decimal comma:
    // '402,5' has to be stored as the number 402.5.
    await my.device.send('SetVentaanimales2', {
      mIdusuario: my.account.id,
      codigoa: 'V-2',
      id_venta: id,
      pesoventa: '402,5',
    });
    const lines = await db()
      .selectFrom('sale_animals')
      .select(['id_animal', 'peso'])
      .where('id_venta', '=', id)
      .execute();
    expect(lines).toEqual([{ id_animal: steer, peso: 402.5 }]);
    const animals = (await my.device.send('GetAnimalAll2', { id_usuario: my.account.id })).json();
    expect(animals.find((a: { id: number }) => a.id === steer)?.ind_venta).toBe(1);
  });

  // A line of an animal the server does not know would be kept without it: nothing marks it
  // sold, nothing shows it, and a resend could not tell it from a new line.
  it.each([
    ['a code no animal of the farm has', 'NO-EXISTE', /NO-EXISTE/],
    ['an id no animal of the user has', 987654, /987654/],
    ['no code', '', /sin código/],
  ])(
    'refuses a line naming %s, each time it is sent, and stores nothing',
    async (_, codigoa, reason) => {
      // The header and device id are the same in all three cases, so the later ones get back the
      // sale the first one stored.
      const { id } = (
        await my.device.send('SetVentaanimales1', {
          ...header,
          mIdusuario: my.account.id,
          id_finca: my.farm,
          id_venta: 4,
        })
      ).json();
      // Earlier tests left lines in this table, so the check compares it before and after and does
      // not expect it to be empty.
      const before = await db().selectFrom('sale_animals').select('id').execute();
      // The second send shows that a refusal leaves no trace that would let the same line through
      // later.
      for (let send = 0; send < 2; send++) {
        const response = await my.device.send('SetVentaanimales2', {
          mIdusuario: my.account.id,
          codigoa,
          id_venta: id,
          pesoventa: '380',
        });
        expect(response.statusCode, response.body).toBe(400);
        // The reason has to quote the code that was sent, or say that there was none, so the
        // farmer can tell which line to put right.
        expect(response.json().message).toMatch(reason);
      }
      expect(await db().selectFrom('sale_animals').select('id').execute()).toEqual(before);
    },
  );

  // Device ids start again at 1 on every phone and after a reinstall, and the header carries
  // no date: only the phone that sent a sale may find it again.
  it("gives another phone's sale with the same words and device id a header of its own", async () => {
    // A farm of its own keeps these lines apart from those of earlier tests, and the query at the
    // end filters on it.
    const herd = await newFarm(my.device, my.account, 'Dos teléfonos');
    const phone = my.server.device();
    // Same farmer, second login: the session key is then the one thing that tells the two phones'
    // sales apart, as every field of the header below is equal.
    await logIn(phone, my.account);
    const header = (from: Device) =>
      from.send('SetVentaanimales1', {
        destino: 'Feria de Cereté',
        comprador: 'Ana Ruiz',
        placa: 'SNQ-104',
        conductor: 'Pedro Gil',
        mIdusuario: my.account.id,
        id_finca: herd,
        id_venta: 1,
      });
    const line = (from: Device, id_venta: number, codigoa: string) =>
      from.send('SetVentaanimales2', {
        mIdusuario: my.account.id,
        codigoa,
        id_venta,
        pesoventa: '400',
      });
    for (const code of ['D-1', 'D-2', 'D-3']) {
      await my.device.send('SetAnimalEdit', animalEdit(herd, { txt_codigo: code, ind_genero: 1 }));
    }

    const first = (await header(my.device)).json().id;
    await line(my.device, first, 'D-1');
    const second = (await header(phone)).json().id;
    await line(phone, second, 'D-2');
    // the first phone's answer was lost: it sends its sale again and finishes it
    expect((await header(my.device)).json().id).toBe(first);
    // Sent after the second phone's sale was stored, so a lookup that simply took the newest
    // matching header would hang D-3 on the wrong sale.
    await line(my.device, first, 'D-3');
    // and so does the second phone
    expect((await header(phone)).json().id).toBe(second);

    expect(second).not.toBe(first);
    const lines = await db()
      .selectFrom('sale_animals')
      .innerJoin('animals', 'animals.id', 'sale_animals.id_animal')
      .select(['sale_animals.id_venta', 'animals.txt_codigo'])
      .where('animals.id_finca', '=', herd)
      .orderBy('animals.txt_codigo')
      .execute();
    expect(lines).toEqual([
      { id_venta: first, txt_codigo: 'D-1' },
      { id_venta: second, txt_codigo: 'D-2' },
      { id_venta: first, txt_codigo: 'D-3' },
    ]);
  });

  it('refuses a line for a sale of another user', async () => {
    const { device: theirs, account: them } = await signedIn(my.server);
    const theirFarm = await newFarm(theirs, them, 'Ajena');
    const { id } = (
      await theirs.send('SetVentaanimales1', {
        ...header,
        mIdusuario: them.id,
        id_finca: theirFarm,
        id_venta: 1,
      })
    ).json();
    // Taken after the other user's sale exists, so a difference later can only come from the
    // refused line.
    const before = await db().selectFrom('sale_animals').select('id').execute();
    const response = await my.device.send('SetVentaanimales2', {
      mIdusuario: my.account.id,
      codigoa: 1,
      id_venta: id,
      pesoventa: '400',
    });
    // Ownership of the sale is checked before the animal is looked up, so the answer is 403 and
    // not the 400 an unknown animal gets, whatever codigoa holds.
    expect(response.statusCode).toBe(403);
    expect(await db().selectFrom('sale_animals').select('id').execute()).toEqual(before);
  });
});

describe(`purchases (${storeName})`, () => {
  it('links bought animals that arrive before their purchase, and maps both ids', async () => {
    await my.device.send('SetAnimalEdit', animalEdit(my.farm, { txt_codigo: 'C-201' }));
    const bought = await animalId('C-201');
    // Only id_compra varies: the purchase's device id before its answer is known, our id
    // afterwards. id_compra2 stays at the device id 4 and is what the purchase later finds the
    // waiting animal by. The 240 is the phone's own animal id; the code C-201 leads to our row.
    const line = (id_compra: number) =>
      my.device.send('JsonComprasAnimales.php', {
        id: 9,
        id_compra,
        id_animal: 240,
        codigo: 'C-201',
        peso: '350',
        id_finca: my.farm,
        id_user: my.account.id,
        id_compra2: 4,
      });
    // Both go in one stage: the animal may come first, with the purchase's device id.
    expect((await line(4)).json()).toEqual({ old: 9 });
    const purchase = () =>
      my.device.send('JsonCompras.php', {
        id: 4,
        id_user: my.account.id,
        id_finca: my.farm,
        num_animales: 1,
        valor_kilo: '7800',
        valor_total: '2730000',
        pcompra: 'Carlos Pérez',
        dcompra: 'Feria de Cereté',
        notac: null,
        fec_inicio: '2024-05-10',
      });
    // Storing the purchase also fills id_compra on the waiting line, which was kept with null
    // because no purchase with device id 4 existed yet.
    const mapped = (await purchase()).json();
    expect(mapped).toEqual({ old: 4, news: expect.any(Number) });
    // Sent again (answers lost), with the id the device held then: nothing doubled.
    expect((await purchase()).json()).toEqual(mapped);
    // Now the line names the purchase by our id. It still has device id 9 and id_compra2 4 from
    // the same session, so the stored row is updated.
    await line(mapped.news);

    const purchases = await db().selectFrom('purchases').selectAll().execute();
    // Counts the whole table, so no purchase may be stored before this test.
    expect(purchases).toHaveLength(1);
    expect(purchases[0]).toMatchObject({ id: mapped.news, valor_kilo: 7800, notac: null });
    const lines = await db().selectFrom('purchase_animals').selectAll().execute();
    expect(lines.map((l) => [l.id_compra, l.id_animal, l.peso])).toEqual([
      [mapped.news, bought, 350],
    ]);
  });

  it('keeps a bought animal whose purchase id is beyond our ids, waiting for its purchase', async () => {
    const { device, account } = await signedIn(my.server);
    const farm = await newFarm(device, account, 'Compra lejana');
    // Fourteen digits, too large to be one of our ids, so the handler must not look it up as one
    // but still keep the number as sent.
    const sent = 99_999_999_999_999;
    const response = await device.send('JsonComprasAnimales.php', {
      id: 3,
      id_compra: sent,
      id_animal: 240,
      codigo: 'C-900',
      peso: '310',
      id_finca: farm,
      id_user: account.id,
      id_compra2: 5,
    });
    expect(response.json()).toEqual({ old: 3 });
    const lines = await db()
      .selectFrom('purchase_animals')
      .select(['id_compra', 'sent_compra', 'id_compra2'])
      .where('id_finca', '=', farm)
      .execute();
    // Some database drivers return wide integers as strings, so both are made numbers before
    // comparing. The link stays null while the sent id 99999999999999 and the device id 5 are
    // kept.
    expect(lines.map((l) => [l.id_compra, Number(l.sent_compra), Number(l.id_compra2)])).toEqual([
      [null, sent, 5],
    ]);
  });

  // Device ids start again at 1 on every phone and after a reinstall: two phones of the same
  // farmer soon send purchases, and bought animals, under the same device ids and dates.
  it("keeps another phone's purchase with the same device id and date, and its animals, apart", async () => {
    const { device: first, account: farmer } = await signedIn(my.server);
    const herd = await newFarm(first, farmer, 'Compras dobles');
    const phone = my.server.device();
    await logIn(phone, farmer);
    for (const code of ['P-1', 'P-2', 'P-3']) {
      await first.send('SetAnimalEdit', animalEdit(herd, { txt_codigo: code }));
    }
    // A resend is recognised by session, device id and date, not by pcompra. The name can
    // therefore differ per phone and serves to tell the stored rows apart below.
    const purchase = (from: Device, pcompra: string) =>
      from.send('JsonCompras.php', {
        id: 1,
        id_user: farmer.id,
        id_finca: herd,
        num_animales: 1,
        valor_kilo: '7000',
        valor_total: '2450000',
        pcompra,
        dcompra: 'Feria de Cereté',
        notac: null,
        fec_inicio: '2024-06-01',
      });
    // each phone's first bought animal: device id 1 of its purchase 1
    const line = (from: Device, codigo: string, id_compra = 1) =>
      from.send('JsonComprasAnimales.php', {
        id: 1,
        id_compra,
        id_animal: 1,
        codigo,
        peso: '350',
        id_finca: herd,
        id_user: farmer.id,
        id_compra2: 1,
      });

    const ours = (await purchase(first, 'Carlos')).json().news;
    await line(first, 'P-1', ours);
    // the second phone's animal comes before its purchase, then the purchase
    await line(phone, 'P-2');
    // Links the waiting P-2, and only that: the update is limited to lines of the purchase's own
    // session that have no purchase yet.
    const second = (await purchase(phone, 'Marta')).json().news;
    // the first phone's answers were lost: it sends both again
    expect((await purchase(first, 'Carlos')).json().news).toBe(ours);
    await line(first, 'P-1', ours);

    expect(second).not.toBe(ours);
    const stored = await db()
      .selectFrom('purchases')
      .select(['id', 'pcompra'])
      .where('id_finca', '=', herd)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { id: ours, pcompra: 'Carlos' },
      { id: second, pcompra: 'Marta' },
    ]);
    // Both lines have device id 1 and id_compra2 1, so a match on device ids alone would have let
    // P-2 overwrite P-1 and left one row.
    const lines = await db()
      .selectFrom('purchase_animals')
      .select(['id_compra', 'codigo'])
      .where('id_finca', '=', herd)
      .orderBy('codigo')
      .execute();
    expect(lines).toEqual([
      { id_compra: ours, codigo: 'P-1' },
      { id_compra: second, codigo: 'P-2' },
    ]);
  });

  // A session may end between a purchase's answer and its animals' (a new password, a long
  // absence), and rows stored before sessions were kept have none: an animal that carries our
  // id still finds its purchase, and is recognised when sent again.
  it.each([
    {
      name: 'after a new login',
      // A new login brings a new session key, so the rows already stored no longer match by
      // session.
      between: async (from: Device, farmer: Account) => logIn(from, farmer),
    },
    {
      name: 'stored before sessions were kept',
      between: async () => {
        // Clears the key on every stored row, not just this farmer's, so a later test cannot count
        // on a session match with rows stored before it.
        await db().updateTable('purchases').set({ session_key: null }).execute();
        await db().updateTable('purchase_animals').set({ session_key: null }).execute();
      },
    },
  ])(
    'links a bought animal sent $name to the purchase whose id it carries',
    async ({ between }) => {
      const { device: phone, account: farmer } = await signedIn(my.server);
      const herd = await newFarm(phone, farmer, 'Compra en dos sesiones');
      for (const code of ['S-1', 'S-2']) {
        await phone.send('SetAnimalEdit', animalEdit(herd, { txt_codigo: code }));
      }
      const line = (id: number, codigo: string, id_compra: number) =>
        phone.send('JsonComprasAnimales.php', {
          id,
          id_compra,
          id_animal: id,
          codigo,
          peso: '300',
          id_finca: herd,
          id_user: farmer.id,
          id_compra2: 7,
        });
      // The purchase goes first here, so both animals can carry our id together with the device id
      // 7.
      const ours = (
        await phone.send('JsonCompras.php', {
          id: 7,
          id_user: farmer.id,
          id_finca: herd,
          num_animales: 2,
          valor_kilo: '7000',
          valor_total: '4200000',
          pcompra: 'Carlos',
          dcompra: 'Finca vecina',
          notac: null,
          fec_inicio: '2024-06-02',
        })
      ).json().news;
      await line(1, 'S-1', ours);
      // Runs between the first send of S-1 and its resend. From here the session no longer leads
      // to the purchase; our id in id_compra has to.
      await between(phone, farmer);
      // the first animal's answer was lost; the second had not gone yet
      await line(1, 'S-1', ours);
      // S-2 has no earlier row to match, so it is inserted, and must get its link from the
      // purchase id alone.
      await line(2, 'S-2', ours);

      const lines = await db()
        .selectFrom('purchase_animals')
        .select(['id_compra', 'codigo'])
        .where('id_finca', '=', herd)
        .orderBy('codigo')
        .execute();
      // One row per animal: S-1 was recognised through its purchase link even though its session
      // key no longer matched.
      expect(lines).toEqual([
        { id_compra: ours, codigo: 'S-1' },
        { id_compra: ours, codigo: 'S-2' },
      ]);
    },
  );

  it('lists the purchase in the report', async () => {
    // Relies on the first test of this group, which stored the one purchase on my.farm; the later
    // tests put theirs on other farms.
    const report = (
      await my.device.send('GeTiposBuscarRessultado.search', {
        tipo: 8,
        tipo2: 0,
        IdFinca: my.farm,
        tipo3: 0,
        campo1: 0,
        campo2: 0,
        campo3: 0,
        FechaDate: '',
      })
    ).json();
    expect(report.total).toBe('-14');
    // The row shows the purchase's date in txt_codigo, then the number of animals, the price per
    // kilo and the total: 1, 7800 and 2730000, as numbers although the prices were sent as text.
    expect(report.datos).toEqual([
      {
        txt_codigo: '2024-05-10',
        campo1: 1,
        campo2: 7800,
        campo3: 2730000,
        id: expect.any(Number),
      },
    ]);
  });
});
