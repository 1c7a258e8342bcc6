/**
 * The writes of each user under way. A download or a read waits for the writes of its user that
 * reached the server before it, so it shows every upload sent before it: a photo page, which the
 * app sends in the background beside its uploads, is decoded before its transaction opens, and
 * a download would otherwise overtake it.
 */
export class UserWrites {
  private readonly underWay = new Map<number, Set<Promise<void>>>();

  /** Marks a write of `userId` as under way until the returned function is called. */
  begin(userId: number): () => void {
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    const writes = this.underWay.get(userId) ?? new Set();
    writes.add(done);
    this.underWay.set(userId, writes);
    return () => {
      end();
      writes.delete(done);
      if (writes.size === 0) this.underWay.delete(userId);
    };
  }

  /** Settles once every write of `userId` under way now has ended. */
  async settled(userId: number): Promise<void> {
    const writes = this.underWay.get(userId);
    if (writes !== undefined) await Promise.all([...writes]);
  }
}
