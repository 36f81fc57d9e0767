import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type Transaction,
} from "kysely";
import { DEFAULT_POOL_SIZE, type Settings } from "#server/settings.ts";
import { OwnSchemaPostgresDialect } from "#server/db/migrations/own-schema-introspector.ts";
import type { Database } from "#server/db/schema.ts";
import { LogSync, type SyncFile } from "#server/db/log-sync.ts";

export type Db = Kysely<Database>;

/** The COMMITs from here on write the log without syncing it; their log sync (`LogSync`) makes them durable. */
function syncAfterCommit(sqlite: BetterSqlite3.Database): void {
  sqlite.pragma("synchronous = NORMAL");
}

/** Back to the level every other write runs at, a COMMIT synced in itself; only outside a transaction, where it may change. */
function syncInsideCommit(sqlite: BetterSqlite3.Database): void {
  if (!sqlite.inTransaction) sqlite.pragma("synchronous = FULL");
}

/**
 * SQLite's default BEGIN is deferred: two writers that both read first can
 * each hold a read lock and then fail to upgrade. BEGIN IMMEDIATE takes the
 * write lock up front, so busy_timeout simply makes the second one wait.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #checkpointer: Worker | undefined;
  readonly #logSync: LogSync | undefined;
  readonly #sqlite: BetterSqlite3.Database;
  constructor(config: SqliteDialectConfig & { database: BetterSqlite3.Database }, checkpointer: Worker | undefined, logSync: LogSync | undefined) {
    super(config);
    this.#sqlite = config.database;
    this.#checkpointer = checkpointer;
    this.#logSync = logSync;
  }

  override async destroy(): Promise<void> {
    // Every commit that is still waiting for its sync gets it before the log is let go.
    await this.#logSync?.close();
    // A thread that already ended (threadId -1) has nothing left to stop.
    if (this.#checkpointer && this.#checkpointer.threadId !== -1) {
      const ended = new Promise((resolve) => this.#checkpointer!.once("exit", resolve));
      // Held while it stops: unref'd, a process with nothing else to do would exit before the thread did.
      this.#checkpointer.ref();
      this.#checkpointer.postMessage("stop");
      await ended;
    }
    await super.destroy();
  }

  // The base driver wakes every waiter whenever the one connection comes free,
  // which under load costs more than the queries; a FIFO hands it to one.
  readonly #queue: Array<() => void> = [];
  #busy = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resume) => this.#queue.push(resume));
    this.#busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#queue.shift();
    if (next) next();
    else this.#busy = false;
  }

  // A transaction on a file syncs its log after the COMMIT, on its sync thread, as the group commit
  // does (see commitBatch), and is over only once that sync is done.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#logSync) syncAfterCommit(this.#sqlite);
    try {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    } catch (error) {
      this.#syncEveryCommit();
      throw error;
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw("commit"));
    } finally {
      this.#syncEveryCommit();
    }
    await this.#logSync?.durable();
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw("rollback"));
    } finally {
      this.#syncEveryCommit();
    }
  }

  #syncEveryCommit(): void {
    if (this.#logSync) syncInsideCommit(this.#sqlite);
  }
}

/**
 * Kysely prepares every query anew; the same few statements run all day, so
 * keep the prepared ones. Statements are tied to their database, and a
 * schema change (migrations) makes SQLite re-prepare them by itself.
 */
function cachePreparedStatements(sqlite: BetterSqlite3.Database, limit = 500): void {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (!READ_ONLY.test(source)) countRuns(sqlite, statement);
      if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

// Statements that cannot change anything (the change mark's own read among them); every other one counts as a possible write.
const READ_ONLY = /^\s*(?:select\b|pragma data_version$)/i;
const ownWrites = new WeakMap<BetterSqlite3.Database, { count: number }>();

/** Counts each run of a statement that may write (RETURNING ones run through `all`/`get` too). */
function countRuns(sqlite: BetterSqlite3.Database, statement: BetterSqlite3.Statement): void {
  let writes = ownWrites.get(sqlite);
  if (writes === undefined) ownWrites.set(sqlite, (writes = { count: 0 }));
  const counter = writes;
  for (const name of ["run", "all", "get", "iterate"] as const) {
    const method = statement[name].bind(statement) as (...args: unknown[]) => unknown;
    (statement as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      counter.count++;
      return method(...args);
    };
  }
}

const dataVersions = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement<[], number>>();
// The data_version read in this turn of the event loop: requests that arrive together ask once.
const versionsThisTurn = new WeakMap<BetterSqlite3.Database, number>();

/**
 * A mark that moves whenever the data may have changed: SQLite's data_version
 * moves on every commit of another connection (another process, the operator
 * command), and our own count on every statement this connection ran that
 * may write. Same mark, same data. Undefined on PostgreSQL.
 */
export function sqliteChangeMark(db: Db): string | undefined {
  const sqlite = sqliteHandles.get(db);
  if (sqlite === undefined) return undefined;
  let dataVersion = dataVersions.get(sqlite);
  if (dataVersion === undefined) {
    dataVersion = sqlite.prepare<[], number>("pragma data_version").pluck();
    dataVersions.set(sqlite, dataVersion);
  }
  let version = versionsThisTurn.get(sqlite);
  if (version === undefined) {
    version = dataVersion.get()!;
    versionsThisTurn.set(sqlite, version);
    // Another process's commit shows from the next turn on; this connection's own writes are counted at once.
    setImmediate(() => versionsThisTurn.delete(sqlite));
  }
  return `${version}:${ownWrites.get(sqlite)?.count ?? 0}`;
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig & { database: BetterSqlite3.Database };
  readonly #checkpointer: Worker | undefined;
  readonly #logSync: LogSync | undefined;
  constructor(config: SqliteDialectConfig & { database: BetterSqlite3.Database }, checkpointer?: Worker, logSync?: LogSync) {
    super(config);
    this.#config = config;
    this.#checkpointer = checkpointer;
    this.#logSync = logSync;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#checkpointer, this.#logSync);
  }
}

/** How often the background thread copies the log into the database file. */
const CHECKPOINT_INTERVAL_MS = 1000;

/**
 * With synchronous=FULL a checkpoint syncs the database file too; SQLite would
 * run one inside whichever commit crosses 1,000 pages of log, and that request
 * would wait for it. A thread of its own does them instead, between commits.
 */
function startCheckpointer(sqlite: BetterSqlite3.Database, filename: string): Worker {
  sqlite.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(new URL("./wal-checkpointer.mjs", import.meta.url), { workerData: { filename, intervalMs: CHECKPOINT_INTERVAL_MS } });
  // Should the thread fail, the commits take the checkpoints back rather than let the log grow.
  worker.on("error", () => void sqlite.pragma("wal_autocheckpoint = 1000"));
  worker.unref();
  return worker;
}

/** Whether the handle speaks to PostgreSQL; the few dialect differences branch on it. */
export function isPostgres(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// count(*) and sums come back as int8, which pg leaves as text; every count here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // A client that loses its server must not take the process down with it. The
  // pool listens only to its idle clients; one checked out between two statements
  // of a transaction would emit its error to nobody. Its next statement fails
  // instead (the request answers 503), and the pool drops it when it comes back.
  pool.on("error", () => {});
  pool.on("connect", (client) => void client.on("error", () => {}));
  return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
}

// Class 08 is a connection exception; 57P01–57P03: the server is shutting down or not yet taking connections;
// 53300: it has no connection slot left.
const LOST_SQLSTATE = /^(08...|57P0[123]|53300)$/;
const LOST_ERRNO = new Set(["ECONNRESET", "ECONNREFUSED", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENOTFOUND", "EAI_AGAIN"]);
const LOST_MESSAGE = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect)/;

/**
 * Whether `error` says the database could not be reached or dropped the
 * connection (rather than refusing a statement): the request may succeed when
 * tried again in a moment.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (LOST_SQLSTATE.test(code) || LOST_ERRNO.has(code))) return true;
  if (LOST_MESSAGE.test(error.message)) return true;
  return error.cause !== undefined && error.cause !== error && isDatabaseUnreachable(error.cause);
}

const sqliteHandles = new WeakMap<Db, BetterSqlite3.Database>();

export type Immediate<T> = { ran: true; result: T } | { ran: false };

/**
 * On SQLite, runs `work` synchronously inside a BEGIN IMMEDIATE … COMMIT on
 * the database's connection, after the queries queued before it: nothing else
 * runs between its statements, and it makes no promise per statement. A throw
 * rolls it back. Works asked for at about the same moment share one commit
 * (`commitBatch`); each is answered only once that commit is on disk. On
 * other databases (or inside an open transaction) it does not run, and the
 * caller takes its query-builder path.
 */
export function runImmediate<T>(db: Db, work: (sqlite: BetterSqlite3.Database) => T): Promise<Immediate<T>> {
  const sqlite = sqliteHandles.get(db);
  if (sqlite === undefined || db.isTransaction) return Promise.resolve({ ran: false });
  return new Promise((resolve, reject) => {
    let batch = openBatches.get(sqlite);
    if (batch === undefined) {
      batch = [];
      openBatches.set(sqlite, batch);
      // After this turn's requests have been read, so that they commit together.
      setImmediate(() => commitBatch(db, sqlite));
    }
    batch.push({ work, settle: (outcome) => (outcome.ok ? resolve({ ran: true, result: outcome.value as T }) : reject(outcome.error)) });
  });
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
interface Queued {
  work: (sqlite: BetterSqlite3.Database) => unknown;
  settle(outcome: Outcome): void;
}

const openBatches = new WeakMap<BetterSqlite3.Database, Queued[]>();

const logSyncs = new WeakMap<BetterSqlite3.Database, LogSync>();

interface BatchTransactions {
  batch: BetterSqlite3.Transaction<(batch: readonly Queued[]) => Outcome[]>;
  one: BetterSqlite3.Transaction<(work: Queued["work"]) => unknown>;
}
const transactions = new WeakMap<BetterSqlite3.Database, BatchTransactions>();

/** The group commit's transaction and each work's savepoint inside it, made once per connection. */
function batchTransactions(sqlite: BetterSqlite3.Database): BatchTransactions {
  let made = transactions.get(sqlite);
  if (made === undefined) {
    const one = sqlite.transaction((work: Queued["work"]) => work(sqlite));
    const batch = sqlite.transaction((works: readonly Queued[]): Outcome[] =>
      works.map(({ work }): Outcome => {
        try {
          return { ok: true, value: one(work) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
    transactions.set(sqlite, (made = { batch, one }));
  }
  return made;
}

/**
 * Group commit: the works queued in one turn of the event loop run one after
 * another in one BEGIN IMMEDIATE, each in a savepoint of its own (a throw rolls
 * back that work only, and each sees what the ones before it wrote), and one
 * COMMIT ends them. None is answered before that commit is on disk; should it
 * or its sync fail, none of them is told it stands.
 *
 * On a file the COMMIT itself does not sync: it writes the log, and the log is
 * synced on a thread of its own, so the main thread serves the next requests
 * (and runs the next batch) while the disk works. Transactions through the
 * query builder do the same (the driver's commit); the connection stays at
 * synchronous=FULL otherwise, so a single write outside any transaction syncs
 * inside its own COMMIT.
 */
async function commitBatch(db: Db, sqlite: BetterSqlite3.Database): Promise<void> {
  const batch = openBatches.get(sqlite) ?? [];
  openBatches.delete(sqlite);
  const logSync = logSyncs.get(sqlite);
  let outcomes: Outcome[];
  try {
    outcomes = await db.connection().execute(async () => {
      // The level applies from the next transaction on, and cannot change inside one; a pragma takes
      // effect when it is prepared, so it is prepared each time rather than kept.
      if (logSync) syncAfterCommit(sqlite);
      try {
        return batchTransactions(sqlite).batch.immediate(batch);
      } finally {
        if (logSync) syncInsideCommit(sqlite);
      }
    });
    // The commit is visible to reads from here on, and on disk once this has settled. A sync that fails
    // leaves the commit's durability unknown: its works are told they failed rather than that they stand.
    await logSync?.durable();
  } catch (error) {
    outcomes = batch.map(() => ({ ok: false, error }));
  }
  batch.forEach((queued, i) => queued.settle(outcomes[i]!));
}

/**
 * The SQLite connection under a handle, for the few reads on every request
 * that are cheaper asked directly than through the query builder; undefined
 * on PostgreSQL.
 */
export function sqliteHandleOf(db: Db): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db);
}

export interface OpenOptions {
  /** How the write-ahead log is synced after a commit (fdatasync on a thread of its own); a test holds it back or fails it. */
  syncLog?: SyncFile;
}

export function openDatabase(settings: Pick<Settings, "database"> & Partial<Pick<Settings, "databasePoolSize">>, options: OpenOptions = {}): Db {
  const target = settings.database;
  if (target.kind === "postgres") return openPostgres(target.url, settings.databasePoolSize ?? DEFAULT_POOL_SIZE);
  let sqlite: BetterSqlite3.Database;
  let checkpointer: Worker | undefined;
  let logSync: LogSync | undefined;
  if (target.kind === "sqlite-memory") {
    sqlite = new BetterSqlite3(":memory:");
  } else {
    fs.mkdirSync(path.dirname(path.resolve(target.filename)), { recursive: true });
    sqlite = new BetterSqlite3(target.filename);
    sqlite.pragma("journal_mode = WAL");
    // An order, payment or top-up is acknowledged only after its commit is on disk.
    // NORMAL in WAL mode survives a killed process but not a power loss: it syncs
    // the log only at checkpoints, so the last few hundred commits could vanish.
    sqlite.pragma("synchronous = FULL");
    checkpointer = startCheckpointer(sqlite, target.filename);
    // SQLite keeps the log beside the database file itself, a link followed.
    logSync = new LogSync(`${fs.realpathSync(target.filename)}-wal`, options.syncLog);
    logSyncs.set(sqlite, logSync);
  }
  sqlite.pragma("foreign_keys = ON");
  cachePreparedStatements(sqlite);
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }, checkpointer, logSync) });
  sqliteHandles.set(db, sqlite);
  return db;
}

export type CommitHook = () => void | Promise<void>;

export interface TransactionScope {
  /** Runs `hook` once the outermost transaction has committed; never after a rollback. */
  onCommit(hook: CommitHook): void;
}

const openScopes = new WeakMap<Transaction<Database>, CommitHook[]>();

/**
 * Runs `work` in one write transaction. Called again with the handle it hands
 * out, it joins the open transaction instead of nesting, so repository code can
 * compose freely. Inside `work`, use only the handle given: the SQLite driver
 * has one connection, and a query on the outer handle would wait for it forever.
 *
 * Commit hooks run in order after the commit. A failing hook cannot undo the
 * commit; the other hooks still run and the first failure is thrown to the caller.
 */
export async function withTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>, scope: TransactionScope) => Promise<T>,
): Promise<T> {
  const joined = db.isTransaction ? openScopes.get(db as Transaction<Database>) : undefined;
  if (joined) {
    return work(db as Transaction<Database>, { onCommit: (hook) => void joined.push(hook) });
  }
  const hooks: CommitHook[] = [];
  const result = await db.transaction().execute(async (trx) => {
    openScopes.set(trx, hooks);
    try {
      return await work(trx, { onCommit: (hook) => void hooks.push(hook) });
    } finally {
      openScopes.delete(trx);
    }
  });
  let failure: { error: unknown } | undefined;
  for (const hook of hooks) {
    try {
      await hook();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
  return result;
}
