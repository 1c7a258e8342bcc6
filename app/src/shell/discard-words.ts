import type { SaleDiscard } from '../store/refused-sale';

/** The words of giving a refused row up: what goes, and for a sale, what of it stays. */

const animals = (n: number) => (n === 1 ? '1 animal' : `${n} animales`);

/** The question asked before a refused row is given up; `what` names the row. */
export function discardQuestion(what: string, sale: SaleDiscard | null): string {
  if (sale === null || (sale.kept === 0 && sale.dropped === 0)) {
    return `${what}: se borrará del teléfono y no llegará al servidor.`;
  }
  if (sale.kept === 0) {
    const back = sale.dropped === 1 ? 'Su animal vuelve al hato.' : 'Sus animales vuelven al hato.';
    return `${what}: se borrará del teléfono y no llegará al servidor. ${back}`;
  }
  const kept =
    sale.kept === 1
      ? 'el servidor ya recibió 1 animal de esta venta, que se queda en ella.'
      : `el servidor ya recibió ${animals(sale.kept)} de esta venta, que se quedan en ella.`;
  if (sale.dropped === 0) return `${what}: ${kept}`;
  const back =
    sale.dropped === 1
      ? 'El animal que no recibió sale de la venta y vuelve al hato.'
      : `Los ${animals(sale.dropped)} que no recibió salen de la venta y vuelven al hato.`;
  return `${what}: ${kept} ${back}`;
}

/** The message once the row is given up. */
export function discardDone(sale: SaleDiscard | null): string {
  return sale !== null && sale.kept > 0
    ? 'Lo que el servidor no recibió se borró del teléfono.'
    : 'El registro se borró del teléfono.';
}
