import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import pg from 'pg'
import { TableChanges, tablesOf } from './tableChanges'

/** The channel on which every committed write is announced to the instances' read caches. */
export const CHANGES_CHANNEL = 'vellumo_changes'

const RETRY_FIRST_MS = 500
const RETRY_MAX_MS = 30_000
/**
 * A listener whose connection has died without a word (a network that drops
 * packets) would hear nothing and serve stale values; asking the server
 * something this often finds that out.
 */
const HEARTBEAT_MS = 5000

/**
 * What one instance knows of the writes to a PostgreSQL database: a generation
 * that moves on with every write this instance makes and every change notice
 * the database sends (every commit, by any instance, announces itself on
 * CHANGES_CHANNEL). A value read at one generation may be served for as long as
 * the generation stays the same, and only while the feed is live: a listener
 * that has lost its connection may have missed notices, so until it is back
 * nothing kept is served, and its return starts a new generation.
 */
export class ChangeFeed {
  #generation = 0
  /** The same moves, by the tables written (a notice names its table). */
  readonly changes = new TableChanges()
  #live = false
  #client: pg.Client | null = null
  #starting = false
  #closed = false
  #retryMs = RETRY_FIRST_MS
  #retry: NodeJS.Timeout | null = null
  #heartbeat: NodeJS.Timeout | null = null

  constructor(private readonly connectionString: string) {}

  get generation(): number {
    return this.#generation
  }

  /** Whether notices are arriving; the first ask starts listening. */
  get live(): boolean {
    if (!this.#live && !this.#starting && !this.#retry && !this.#closed) void this.#listen()
    return this.#live
  }

  /** `tables` changed (null: anything may have): values read from them before are not to be served again. */
  changed(tables: readonly string[] | null = null): void {
    this.#generation++
    this.changes.note(tables)
  }

  async #listen(): Promise<void> {
    this.#starting = true
    const client = new pg.Client({ connectionString: this.connectionString, keepAlive: true, query_timeout: HEARTBEAT_MS })
    this.#client = client
    client.on('notification', (n) => this.changed(n.payload ? [n.payload] : null))
    client.on('error', () => this.#lost(client))
    client.on('end', () => this.#lost(client))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANGES_CHANNEL}`)
      if (this.#closed || this.#client !== client) return
      // Whatever happened while nobody listened is unknown.
      this.changed()
      this.#live = true
      this.#retryMs = RETRY_FIRST_MS
      this.#heartbeat = setInterval(() => void client.query('SELECT 1').catch(() => this.#lost(client)), HEARTBEAT_MS)
      this.#heartbeat.unref()
    } catch {
      this.#lost(client)
    } finally {
      this.#starting = false
    }
  }

  #lost(client: pg.Client): void {
    if (this.#client !== client) return
    this.#client = null
    this.#live = false
    this.changed()
    if (this.#heartbeat) clearInterval(this.#heartbeat)
    this.#heartbeat = null
    client.end().catch(() => {})
    if (this.#closed) return
    this.#retry = setTimeout(() => {
      this.#retry = null
      void this.#listen()
    }, this.#retryMs)
    this.#retry.unref()
    this.#retryMs = Math.min(this.#retryMs * 2, RETRY_MAX_MS)
  }

  async close(): Promise<void> {
    this.#closed = true
    this.#live = false
    if (this.#retry) clearTimeout(this.#retry)
    if (this.#heartbeat) clearInterval(this.#heartbeat)
    const client = this.#client
    this.#client = null
    await client?.end().catch(() => {})
  }
}

const READS = new Set<RootOperationNode['kind']>(['SelectQueryNode'])

function isRead(node: RootOperationNode): boolean {
  if (READS.has(node.kind)) return true
  // Raw SQL is taken for a write unless it plainly is a SELECT.
  return node.kind === 'RawNode' && /^\s*SELECT\b/i.test(node.sqlFragments[0] ?? '')
}

/**
 * Tells the feed of each write this instance makes the moment it is done, so
 * that a read that follows it here never gets a value kept from before; the
 * notice of the commit, which may come a moment later, tells the others.
 */
// Shared by every instance of the plugin: a query compiled once through one query layer may run through another.
const writes = new WeakMap<object, string[] | null>()

export class NoteWrites implements KyselyPlugin {
  constructor(private readonly feed: ChangeFeed) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (!isRead(args.node)) writes.set(args.queryId, tablesOf(args.node))
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (writes.has(args.queryId)) this.feed.changed(writes.get(args.queryId) ?? null)
    return args.result
  }
}

/** Gathers the tables a transaction writes, to be announced to the feed once it commits. */
export class GatherWrites implements KyselyPlugin {
  readonly #tables = new Set<string>()
  #unknown = false

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (writes.has(args.queryId)) {
      const tables = writes.get(args.queryId)
      if (!tables) this.#unknown = true
      else for (const t of tables) this.#tables.add(t)
    }
    return args.result
  }

  /** The tables written; null when some write's tables are not known. */
  get tables(): string[] | null {
    return this.#unknown ? null : [...this.#tables]
  }
}
