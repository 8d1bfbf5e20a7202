// Results of read queries, kept until this connection next changes anything. The platform
// is the one writer of its database, so SQLite's count of changes made on this connection
// (rolled-back ones included) tells exactly when a kept result may be stale.
import { statement, type Db } from './database';

export class ReadCache<V> {
  private version = -1;
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly db: Db,
    private readonly max = 1000,
  ) {}

  get(key: string, make: () => V): V {
    // Inside a transaction a read may see changes that are later rolled back.
    if (this.db.inTransaction) return make();
    const { n } = statement(this.db, 'SELECT total_changes() AS n').get() as { n: number };
    if (n !== this.version) {
      this.entries.clear();
      this.version = n;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const value = make();
    // Maps keep insertion order: the first key is the oldest.
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}
