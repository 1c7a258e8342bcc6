import type { TradeDiscard, TradeTable } from '../store/refused-trade';

/** The words of giving a refused row up: what goes, and for a sale or a purchase, what stays. */

const animals = (n: number) => (n === 1 ? '1 animal' : `${n} animales`);

interface LineWords {
  /** The whole row goes: what becomes of the animals of its lines. */
  gone(lines: number): string;
  /** Some lines stay: what becomes of the row. */
  kept(lines: number): string;
  /** What becomes of the lines that go while others stay. */
  dropped(lines: number): string;
  /** Once given up, when some lines stayed. */
  done: string;
}

const WORDS: Record<TradeTable, LineWords> = {
  venta_destino: {
    gone: (n) => (n === 1 ? 'Su animal vuelve al hato.' : 'Sus animales vuelven al hato.'),
    kept: (n) =>
      n === 1
        ? 'el servidor ya recibió 1 animal de esta venta, que se queda en ella.'
        : `el servidor ya recibió ${animals(n)} de esta venta, que se quedan en ella.`,
    dropped: (n) =>
      n === 1
        ? 'El animal que no recibió sale de la venta y vuelve al hato.'
        : `Los ${animals(n)} que no recibió salen de la venta y vuelven al hato.`,
    done: 'Lo que el servidor no recibió se borró del teléfono.',
  },
  compra: {
    gone: (n) => (n === 1 ? 'Su animal sigue en el hato.' : 'Sus animales siguen en el hato.'),
    kept: (n) =>
      `no llegará al servidor. Se queda en el teléfono con ${
        n === 1 ? 'el animal' : `los ${animals(n)}`
      } que el servidor ya recibió.`,
    dropped: (n) =>
      n === 1
        ? 'El animal que no recibió sale de la compra y sigue en el hato.'
        : `Los ${animals(n)} que no recibió salen de la compra y siguen en el hato.`,
    done: 'La compra sigue en el teléfono y ya no se enviará al servidor.',
  },
};

/** The question asked before a refused row is given up; `what` names the row. */
export function discardQuestion(what: string, lines: TradeDiscard | null): string {
  const gone = `${what}: se borrará del teléfono y no llegará al servidor.`;
  if (lines === null || (lines.kept === 0 && lines.dropped === 0)) return gone;
  const words = WORDS[lines.table];
  if (lines.kept === 0) return `${gone} ${words.gone(lines.dropped)}`;
  const kept = `${what}: ${words.kept(lines.kept)}`;
  return lines.dropped === 0 ? kept : `${kept} ${words.dropped(lines.dropped)}`;
}

/** The message once the row is given up. */
export function discardDone(lines: TradeDiscard | null): string {
  return lines !== null && lines.kept > 0
    ? WORDS[lines.table].done
    : 'El registro se borró del teléfono.';
}

/** Taking every animal out of a sale the server holds none of: discarding it is the way. */
export const EMPTY_SALE = {
  title: 'La venta quedaría sin animales',
  message: 'Para deshacer la venta, use «Descartar».',
  button: 'OK',
};

/** The message once animals are taken out of a refused sale; `toSend` of its animals still go. */
export function takeOutDone(out: number, toSend: number): string {
  const back =
    out === 1
      ? 'El animal que sacó vuelve al hato.'
      : `Los ${animals(out)} que sacó vuelven al hato.`;
  const sale =
    toSend === 0
      ? 'El resto de la venta ya está en el servidor.'
      : 'La venta se enviará en la próxima actualización.';
  return `${back} ${sale}`;
}
