/**
 * The load of one phase, in a process of its own so that it never slows the measuring: runs the
 * autocannon runs it is given (as JSON, bodies in base64) side by side and prints, as JSON, how
 * many answers of each status came back and how many failed.
 */
import autocannon from 'autocannon';

export interface LoadRequest {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  body64: string;
}

export interface LoadRun {
  connections: number;
  request: LoadRequest;
}

export interface LoadSpec {
  url: string;
  seconds: number;
  runs: LoadRun[];
}

export interface LoadOutcome {
  statuses: Record<string, number>;
  failed: number;
}

function once(url: string, seconds: number, run: LoadRun): Promise<autocannon.Result> {
  const { body64, ...request } = run.request;
  return new Promise((done, fail) => {
    autocannon(
      {
        url,
        connections: run.connections,
        duration: seconds,
        timeout: 60,
        requests: [{ ...request, body: Buffer.from(body64, 'base64') }],
      },
      (err, result) => (err ? fail(err) : done(result)),
    );
  });
}

const spec = JSON.parse(process.argv[2] ?? '{}') as LoadSpec;
const results = await Promise.all(spec.runs.map((run) => once(spec.url, spec.seconds, run)));
const outcome: LoadOutcome = { statuses: {}, failed: 0 };
for (const result of results) {
  outcome.failed += result.errors + result.timeouts;
  for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) {
    outcome.statuses[code] = (outcome.statuses[code] ?? 0) + (stat as { count: number }).count;
  }
}
console.log(JSON.stringify(outcome));
