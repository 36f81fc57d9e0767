import { sqliteChangeMark, type Db } from "#server/db/database.ts";

/**
 * Answers kept per process while the database has not changed since they were
 * read. On SQLite the change mark moves with every commit of another
 * connection and every statement of this one that may write, so an answer
 * read at a mark is still the database's answer while the mark stands. The
 * mark is taken before the read: a write that lands during it moves the mark,
 * and the answer is not used again. PostgreSQL gives no such mark here, so
 * nothing is kept there and every question goes to the database.
 */
export class UnchangedReads<V> {
  readonly #kept = new WeakMap<Db, Map<string, { mark: string; value: V }>>();
  constructor(private readonly limit: number) {}

  /** The kept answer to `key` while it stands, without asking the database: undefined when none is kept. */
  peek(db: Db, key: string): V | undefined {
    const mark = sqliteChangeMark(db);
    if (mark === undefined) return undefined;
    const found = this.#kept.get(db)?.get(key);
    return found !== undefined && found.mark === mark ? found.value : undefined;
  }

  /** The answer to the question named `key`, kept or read now with `read`; `keep` says whether one read now may be kept. */
  async answer(db: Db, key: string, read: () => Promise<V>, keep: (value: V) => boolean = () => true): Promise<V> {
    const mark = sqliteChangeMark(db);
    if (mark === undefined) return read();
    let kept = this.#kept.get(db);
    if (kept === undefined) this.#kept.set(db, (kept = new Map()));
    const found = kept.get(key);
    if (found !== undefined && found.mark === mark) return found.value;
    const value = await read();
    if (keep(value)) {
      // The oldest goes first; a map keeps its keys in the order they came.
      if (!kept.has(key) && kept.size >= this.limit) kept.delete(kept.keys().next().value!);
      kept.set(key, { mark, value });
    } else {
      kept.delete(key);
    }
    return value;
  }
}
