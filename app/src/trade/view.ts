import { viewSlot } from '../shell/views';

/** One animal of a sale: its line's id (for the removal control), code and weight. */
export interface SaleLine {
  lineId: number;
  code: string;
  weight: string;
}

/** `Venta2`'s table and totals. */
export interface SaleTable {
  lines: readonly SaleLine[];
  totalAnimals: string;
  totalWeight: string;
}

/** `VentaT`: the header's four texts and the animals. */
export interface SaleDetail {
  destino: string;
  comprador: string;
  placa: string;
  conductor: string;
  lines: readonly SaleLine[];
}

/** A row of the farm's purchase list on `Compra1`. */
export interface PurchaseRow {
  id: number;
  animals: string;
  pricePerKilo: string;
  total: string;
  date: string;
}

/** A bought animal as `Compra2` and `Vercompra` list it. */
export interface PurchaseLine {
  code: string;
  weight: string;
  value: string;
}

/** `Compra2`'s entry block: its heading, or hidden once the purchase is complete. */
export interface PurchaseEntry {
  shown: boolean;
  heading: string;
}

/** `Vercompra`, every text as shown. */
export interface PurchaseDetail {
  animals: string;
  date: string;
  pricePerKilo: string;
  lines: readonly PurchaseLine[];
  total: string;
  kilos: string;
  person: string;
  place: string;
  notes: string;
}

/** What the trade operations hand to the trade screens. */
export interface TradeView {
  saleTable(table: SaleTable): void;
  /** Empties the code and weight boxes of `Venta2`. */
  clearSaleEntry(): void;
  saleDetail(detail: SaleDetail): void;
  purchaseList(rows: readonly PurchaseRow[]): void;
  purchaseEntry(entry: PurchaseEntry): void;
  /** The animals added to the purchase; none hides the table's headers too. */
  purchaseLines(lines: readonly PurchaseLine[]): void;
  /** Empties the animal entry of `Compra2` (code, weight, lot, sex, breed); the birth date is `day`. */
  clearPurchaseEntry(day: string): void;
  purchaseDetail(detail: PurchaseDetail): void;
}

const slot = viewSlot<TradeView>({
  saleTable() {},
  clearSaleEntry() {},
  saleDetail() {},
  purchaseList() {},
  purchaseEntry() {},
  purchaseLines() {},
  clearPurchaseEntry() {},
  purchaseDetail() {},
});

export const attachTradeView = slot.attach;
export const tradeView = slot.of;
