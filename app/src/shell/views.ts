import type { AppContext } from './context';

/** A line of a data list: a bold label and its value. */
export interface DataLine {
  label: string;
  value: string;
}

/**
 * A feature's drawing port: the plain data its operations hand to its screens. Screen code
 * attaches the drawing implementation to the context at wiring time, Node tests attach a
 * recording one, and where neither is attached (an operation run without screens) nothing is
 * drawn.
 */
export interface ViewSlot<V extends object> {
  attach(ctx: AppContext, view: V): void;
  of(ctx: AppContext): V;
}

export function viewSlot<V extends object>(nothing: V): ViewSlot<V> {
  const views = new WeakMap<AppContext, V>();
  return {
    attach: (ctx, view) => {
      views.set(ctx, view);
    },
    of: (ctx) => views.get(ctx) ?? nothing,
  };
}

type Method<V> = { [K in keyof V]: V[K] extends (data: never) => void ? K : never }[keyof V];
type DataOf<V, K extends keyof V> = V[K] extends (...args: infer A) => void ? A[0] : never;

export type ViewCall<V> = { [K in Method<V>]: { view: K; data: DataOf<V, K> } }[Method<V>];

export type RecordingView<V> = V & {
  /** Everything drawn, in order. */
  readonly calls: ViewCall<V>[];
  /** What `view` was last given; undefined when it was never drawn (or takes no data). */
  last<K extends Method<V>>(view: K): DataOf<V, K> | undefined;
  /** How often `view` was drawn. */
  count(view: Method<V>): number;
};

/** A view for Node tests that records every call with its data. */
export function recordingView<V extends object>(methods: readonly Method<V>[]): RecordingView<V> {
  const calls: ViewCall<V>[] = [];
  const view: Record<PropertyKey, unknown> = {
    calls,
    last: (name: Method<V>) => calls.findLast((call) => call.view === name)?.data,
    count: (name: Method<V>) => calls.filter((call) => call.view === name).length,
  };
  for (const name of methods) {
    view[name] = (data: unknown) => calls.push({ view: name, data } as ViewCall<V>);
  }
  return view as RecordingView<V>;
}
