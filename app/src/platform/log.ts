/**
 * The diagnostic log: what a developer reads, never the farmer. Lines also stay in a short
 * in-memory ring so tests (and a support screen) can read what happened.
 */
export interface Log {
  info(line: string): void;
  error(line: string): void;
  lines(): readonly string[];
}

export function createLog(sink: Pick<Console, 'info' | 'error'> | null = console, keep = 500): Log {
  const ring: string[] = [];
  const push = (line: string) => {
    ring.push(line);
    if (ring.length > keep) ring.shift();
  };
  return {
    info(line) {
      push(line);
      sink?.info(line);
    },
    error(line) {
      push(line);
      sink?.error(line);
    },
    lines: () => ring,
  };
}
