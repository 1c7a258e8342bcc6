import type { AppContext } from '../shell/context';
import { recordingUi } from '../shell/testing-ui';
import { addBoughtAnimal, savePurchaseHeader } from '../trade/purchases';
import { addSaleAnimal, saleBeingFilled, saveSaleHeader } from '../trade/sales';
import type { Farmer, TradeDesk } from './farm-day';

/** The sale and the purchase entered through the trade operations, on the farmer's farm. */
export function tradeDeskOf(ctx: AppContext): TradeDesk {
  // the farmer works on that farm; what the screens would show is not the test's business
  const on = (farmer: Farmer): AppContext => ({
    ...ctx,
    session: { ...ctx.session, farmId: farmer.farm, id_user: farmer.user },
    ui: recordingUi(),
  });
  return {
    async sell(farmer, { animals, ...header }) {
      const farmerCtx = on(farmer);
      await saveSaleHeader(farmerCtx, header);
      const sale = saleBeingFilled(farmerCtx);
      if (sale === null) throw new Error('the sale header was not saved');
      for (const animal of animals)
        await addSaleAnimal(farmerCtx, sale, animal.code, animal.weight);
    },
    async buy(farmer, { animals, ...header }) {
      const farmerCtx = on(farmer);
      await savePurchaseHeader(farmerCtx, header);
      for (const animal of animals) await addBoughtAnimal(farmerCtx, animal);
    },
  };
}
