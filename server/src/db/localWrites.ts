import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

const writeKinds = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

/** Whether a statement may change data: anything but a plain SELECT. */
function mayWrite(node: RootOperationNode): boolean {
  if (writeKinds.has(node.kind)) return true;
  if (node.kind !== 'RawNode') return false;
  const text = node.sqlFragments.join('?').trimStart().slice(0, 8).toLowerCase();
  return !text.startsWith('select');
}

/**
 * Counts the writes made through a Kysely instance, each when its statement has run, and
 * once more when a transaction ends (see `ended`): a read cache that is told of other
 * instances' commits only later still never keeps what this instance read before its own
 * commit under a version that follows it.
 */
export class LocalWrites implements KyselyPlugin {
  private writes = 0;
  private readonly pending = new WeakSet<object>();

  /** Told of every write counted (the instances' change signal, where it is ours to send). */
  constructor(private readonly onWrite: () => void = () => undefined) {}

  get count(): number {
    return this.writes;
  }

  /** Called when a transaction has committed or rolled back. */
  ended(): void {
    this.writes += 1;
    this.onWrite();
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (mayWrite(args.node)) this.pending.add(args.queryId);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.pending.has(args.queryId)) {
      this.pending.delete(args.queryId);
      this.writes += 1;
      this.onWrite();
    }
    return args.result;
  }
}
