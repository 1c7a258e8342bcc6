import type { PartOf } from '../db/queries/animal-parts';

// The heavy downloads are computed in pieces on several threads and their texts are joined
// as they come (for gzip, as deflated stretches of one stream): each piece frames its own text
// to follow the one before it.

/** Where a piece's members stand in the answer they are joined into. */
export interface PieceFrame {
  first: boolean;
  last: boolean;
}

/** A piece's members as they stand in the joined answer: `{` first, `,` between, `}` last. */
export function framedMembers(json: string, { first, last }: PieceFrame): string {
  return (first ? '{' : ',') + json.slice(1, json.length - 1) + (last ? '}' : '');
}

/**
 * A part of one member's list (or of a list that is the whole answer, `member` null) as it
 * stands in the joined answer: the first part opens the list, the last closes it, and a part's
 * groups follow earlier parts' with a comma when an earlier part holds any (`preceded`).
 */
export function framedPart(
  member: string | null,
  groups: readonly unknown[],
  preceded: boolean,
  part: PartOf,
  frame: PieceFrame,
): string {
  const inner = JSON.stringify(groups).slice(1, -1);
  const opened = member === null ? '[' : `${frame.first ? '{' : ','}${JSON.stringify(member)}:[`;
  const head = part.index === 0 ? opened : preceded && inner !== '' ? ',' : '';
  const closed = member === null ? ']' : `]${frame.last ? '}' : ''}`;
  const tail = part.index === part.of - 1 ? closed : '';
  return head + inner + tail;
}
