// Pieces every backend shares.
import type { SQLiteDatabase } from './sqlite.types';

/**
 * Shares one open connection among the callers that open the same shipped
 * database: each open takes a reference and each close gives one back; the
 * connection closes with the last one.
 */
export class SharedConnections {
  private readonly entries = new Map<string, { db: Promise<SQLiteDatabase>; refs: number }>();

  async open(name: string, connect: () => Promise<SQLiteDatabase>): Promise<SQLiteDatabase> {
    let entry = this.entries.get(name);
    if (!entry) {
      entry = { db: connect(), refs: 0 };
      this.entries.set(name, entry);
      entry.db.catch(() => {
        if (this.entries.get(name) === entry) this.entries.delete(name);
      });
    }
    entry.refs += 1;
    const db = await entry.db;
    return this.handle(name, entry, db);
  }

  private handle(name: string, entry: { db: Promise<SQLiteDatabase>; refs: number }, db: SQLiteDatabase): SQLiteDatabase {
    let closed = false;
    const live = (): SQLiteDatabase => {
      if (closed) throw new Error(`The database "${name}" is closed`);
      return db;
    };
    return {
      execAsync: async (source) => live().execAsync(source),
      runAsync: async (sql, params) => live().runAsync(sql, params),
      getFirstAsync: async (sql, params) => live().getFirstAsync(sql, params),
      getAllAsync: async (sql, params) => live().getAllAsync(sql, params),
      withExclusiveTransactionAsync: async (task) => live().withExclusiveTransactionAsync(task),
      closeAsync: async () => {
        if (closed) return;
        closed = true;
        entry.refs -= 1;
        if (entry.refs === 0 && this.entries.get(name) === entry) {
          this.entries.delete(name);
          await db.closeAsync();
        }
      },
    };
  }
}
