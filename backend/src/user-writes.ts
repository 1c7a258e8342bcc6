/**
 * The writes of each user under way. A download or a read waits for the writes of its user that
 * reached the server before it, so it shows every upload sent before it: a photo page, which the
 * app sends in the background beside its uploads, is decoded before its transaction opens, and
 * a download would otherwise overtake it.
 *
 * A download read in pieces on several connections holds the user's new writes back until every
 * piece has opened its snapshot, so that all of them see the same records.
 */
export class UserWrites {
  private readonly underWay = new Map<number, Set<Promise<void>>>();
  private readonly holds = new Map<number, Set<Promise<void>>>();

  /**
   * Marks a write of `userId` as under way until the returned function is called, once no
   * download holds the user's writes back.
   */
  async begin(userId: number): Promise<() => void> {
    for (let held = this.holds.get(userId); held; held = this.holds.get(userId)) {
      await Promise.all([...held]);
    }
    return mark(this.underWay, userId);
  }

  /** Settles once every write of `userId` under way now has ended. */
  async settled(userId: number): Promise<void> {
    const writes = this.underWay.get(userId);
    if (writes !== undefined) await Promise.all([...writes]);
  }

  /** Holds the writes of `userId` that begin from now on back until the returned function is called. */
  hold(userId: number): () => void {
    return mark(this.holds, userId);
  }
}

/** Adds an unsettled promise to the user's set; the returned function settles and removes it. */
function mark(marks: Map<number, Set<Promise<void>>>, userId: number): () => void {
  let end = () => {};
  const done = new Promise<void>((resolve) => {
    end = resolve;
  });
  const set = marks.get(userId) ?? new Set();
  set.add(done);
  marks.set(userId, set);
  return () => {
    end();
    set.delete(done);
    if (set.size === 0 && marks.get(userId) === set) marks.delete(userId);
  };
}
