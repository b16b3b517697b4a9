// The parts of better-sqlite3 this server uses (the package ships no types).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement<P extends unknown[] = unknown[]> {
      run(...params: P): RunResult;
      /**
       * The first row, or undefined when none matches; as the type is unknown, callers cast it to
       * the columns they selected.
       */
      get(...params: P): unknown;
      all(...params: P): unknown[];
      iterate(...params: P): IterableIterator<unknown>;
    }
    interface PragmaOptions {
      simple?: boolean;
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
    // Callable like `fn` itself; the variants choose how the transaction begins, `immediate`
    // taking the write lock at once.
    type Transaction<F extends (...args: never[]) => unknown> = F & {
      immediate: F;
      deferred: F;
      exclusive: F;
    };
    interface Database {
      readonly open: boolean;
      readonly inTransaction: boolean;
      prepare<P extends unknown[] = unknown[]>(source: string): Statement<P>;
      exec(source: string): this;
      pragma(source: string, options?: PragmaOptions): unknown;
      /**
       * Only wraps `fn`: calling the result begins the transaction, commits when `fn` returns and
       * rolls back when it throws.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>;
      close(): this;
    }
  }
  interface DatabaseConstructor {
    new (filename: string, options?: Database.Options): Database.Database;
    (filename: string, options?: Database.Options): Database.Database;
  }
  const Database: DatabaseConstructor;
  export default Database;
}
