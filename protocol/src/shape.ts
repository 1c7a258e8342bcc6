// Answer shapes as data: one description gives both the TypeScript type of an answer and a
// runtime check of it, so the app's readers, the server's writers and the fakes agree.

/** A member value as JSON carries it: the server may send ids and amounts as numbers or texts. */
export type Scalar = string | number | null;

type Nested = { readonly [member: string]: Shape };

export interface RecordShape<
  M extends readonly string[] = readonly string[],
  O extends readonly string[] = readonly string[],
  N extends Nested = Nested,
> {
  readonly kind: 'record';
  /** Scalar members that are always present. */
  readonly members: M;
  /** Scalar members present in some answers only. */
  readonly optional: O;
  /** Members that hold lists. */
  readonly nested: N;
}

export interface ListShape<I extends Shape = Shape> {
  readonly kind: 'list';
  readonly item: I;
}

/** A list of groups: each group a list of records or a single record; the whole may be one record. */
export interface GroupsShape<I extends RecordShape = RecordShape> {
  readonly kind: 'groups';
  readonly item: I;
}

export type Shape = RecordShape | ListShape | GroupsShape;

export function record<
  const M extends readonly string[],
  const N extends Nested = Record<never, never>,
  const O extends readonly string[] = readonly [],
>(members: M, more: { nested?: N; optional?: O } = {}): RecordShape<M, O, N> {
  return {
    kind: 'record',
    members,
    optional: (more.optional ?? []) as unknown as O,
    nested: (more.nested ?? {}) as N,
  };
}

export function list<const I extends Shape>(item: I): ListShape<I> {
  return { kind: 'list', item };
}

export function groups<const I extends RecordShape>(item: I): GroupsShape<I> {
  return { kind: 'groups', item };
}

/** What a "list of groups" member may hold on the wire. */
export type Groups<R> = readonly (R | readonly R[])[] | R;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type TypeOf<S> =
  S extends RecordShape<infer M, infer O, infer N>
    ? Simplify<
        { readonly [K in M[number]]: Scalar } & { readonly [K in O[number]]?: Scalar } & {
          readonly [K in keyof N]: TypeOf<N[K]>;
        }
      >
    : S extends ListShape<infer I>
      ? readonly TypeOf<I>[]
      : S extends GroupsShape<infer I>
        ? Groups<TypeOf<I>>
        : never;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isScalar(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

/**
 * Where a value departs from its shape, as "path: problem" texts; empty when it conforms.
 * Members beyond the named ones are allowed: the server may send more than the app reads.
 */
export function shapeProblems(shape: Shape, value: unknown, path = '$'): string[] {
  switch (shape.kind) {
    case 'record': {
      if (!isRecord(value)) return [`${path}: expected an object`];
      const problems: string[] = [];
      for (const member of shape.members) {
        if (!(member in value)) problems.push(`${path}.${member}: missing`);
        else if (!isScalar(value[member])) problems.push(`${path}.${member}: expected a scalar`);
      }
      for (const member of shape.optional) {
        if (member in value && !isScalar(value[member])) {
          problems.push(`${path}.${member}: expected a scalar`);
        }
      }
      for (const [member, inner] of Object.entries(shape.nested)) {
        if (!(member in value)) problems.push(`${path}.${member}: missing`);
        else problems.push(...shapeProblems(inner, value[member], `${path}.${member}`));
      }
      return problems;
    }
    case 'list':
      if (!Array.isArray(value)) return [`${path}: expected a list`];
      return value.flatMap((item, i) => shapeProblems(shape.item, item, `${path}[${i}]`));
    case 'groups':
      if (!Array.isArray(value)) return shapeProblems(shape.item, value, path);
      return value.flatMap((group, i) =>
        Array.isArray(group)
          ? group.flatMap((item, j) => shapeProblems(shape.item, item, `${path}[${i}][${j}]`))
          : shapeProblems(shape.item, group, `${path}[${i}]`),
      );
  }
}
