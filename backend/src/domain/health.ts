/** Health records: treatment kinds and mastitis episodes. */
import { addDays, isDateText } from './dates';
import { groupBy } from './herd';
import type { DateText, Mastitis, Reminder } from './types';

export const TIPO_TRAT_TEXTO: Readonly<Record<number, string>> = {
  1: 'Tratamiento',
  2: 'Vacuna',
  3: 'Mortalidad',
  4: 'Secamiento',
};

/** Any other kind, an empty one included, is listed as a treatment. */
export function tipoTratTexto(tipo: number | null): string {
  return (tipo !== null && TIPO_TRAT_TEXTO[tipo]) || 'Tratamiento';
}

/** The mastitis form offers 0 to 6 treatment days. */
export const MASTITIS_MAX_DIAS = 6;
export const MASTITIS_PREFIX = 'Mastitis: ';

/**
 * End of treatment of each episode. The mastitis upload carries no end date, but the episode's
 * reminder ("Mastitis: " + notes, same animal) is dated on it: the end is the date of the
 * earliest such reminder from the start to 6 days later, each reminder serving one episode.
 * An episode with a known end keeps it; one without a reminder ends on its start day (0 days).
 */
export function mastitisEnds(
  episodes: readonly Mastitis[],
  reminders: readonly Reminder[],
): Map<number, DateText | null> {
  const ends = new Map<number, DateText | null>();
  const byAnimal = groupBy(
    reminders.filter((r) => r.mensaje?.startsWith(MASTITIS_PREFIX) && isDateText(r.fecha_alerta)),
    (r) => r.codigo_animal,
  );
  const used = new Set<Reminder>();
  const ordered = [...episodes].sort((a, b) =>
    (a.fec_inicio ?? '') !== (b.fec_inicio ?? '')
      ? (a.fec_inicio ?? '') < (b.fec_inicio ?? '')
        ? -1
        : 1
      : a.id - b.id,
  );
  for (const e of ordered) {
    if (e.fec_proximo !== null || !isDateText(e.fec_inicio)) {
      ends.set(e.id, e.fec_proximo ?? e.fec_inicio);
      continue;
    }
    const start = e.fec_inicio;
    const last = addDays(start, MASTITIS_MAX_DIAS);
    const text = MASTITIS_PREFIX + (e.txt_observaciones ?? '');
    let match: Reminder | null = null;
    for (const r of byAnimal.get(e.id_animal) ?? []) {
      const d = r.fecha_alerta as string;
      if (used.has(r) || r.mensaje !== text || d < start || d > last) continue;
      if (
        match === null ||
        d < (match.fecha_alerta as string) ||
        (d === match.fecha_alerta && r.id < match.id)
      )
        match = r;
    }
    if (match) used.add(match);
    ends.set(e.id, match ? match.fecha_alerta : start);
  }
  return ends;
}

/** An episode is open while its end lies after today. */
export function isOpenMastitis(end: DateText | null, today: DateText): boolean {
  return end !== null && end > today;
}
