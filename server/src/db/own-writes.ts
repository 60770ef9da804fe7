import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryResult,
  TransactionSettings,
} from 'kysely'

/** How many statements that may have changed something have completed so far. */
export type WritesCompleted = () => number

/** Statements that change nothing: our reads, and opening or abandoning a transaction. */
const readOnly = /^\s*(select|begin|rollback)\b/i

class CountedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly completed: (query: CompiledQuery) => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(query)
    } finally {
      this.completed(query)
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

const innerOf = (connection: DatabaseConnection) => (connection as CountedConnection).inner

class CountingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly completed: (query: CompiledQuery) => void,
    private readonly committed: () => void,
  ) {}

  init = () => this.inner.init()
  destroy = () => this.inner.destroy()

  async acquireConnection(): Promise<DatabaseConnection> {
    return new CountedConnection(await this.inner.acquireConnection(), this.completed)
  }

  releaseConnection = (connection: DatabaseConnection) =>
    this.inner.releaseConnection(innerOf(connection))

  beginTransaction = (connection: DatabaseConnection, settings: TransactionSettings) =>
    this.inner.beginTransaction(innerOf(connection), settings)

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(innerOf(connection))
    } finally {
      this.committed()
    }
  }

  rollbackTransaction = (connection: DatabaseConnection) =>
    this.inner.rollbackTransaction(innerOf(connection))
}

/**
 * A dialect that counts the statements completed through it that may have changed something
 * (every one but a read, commits included). For a database this process alone writes, a read
 * taken while the count stays is as current as a new one would be.
 */
export function countingWrites(dialect: Dialect): { dialect: Dialect; completed: WritesCompleted } {
  let count = 0
  const written = () => {
    count += 1
  }
  const completed = (query: CompiledQuery) => {
    if (!readOnly.test(query.sql)) written()
  }
  return {
    completed: () => count,
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createDriver: () => new CountingDriver(dialect.createDriver(), completed, written),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db) => dialect.createIntrospector(db),
    },
  }
}
