import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  const n = node as { kind: string; table?: { identifier?: { name?: string } }; node?: OperationNode };
  if (n.kind === 'TableNode') return n.table?.identifier?.name;
  if (n.kind === 'AliasNode') return tableName(n.node);
  return undefined;
}

/** The tables a statement writes, as far as its shape tells; a raw one that writes names them in its text. */
function writtenTables(node: RootOperationNode): string[] {
  switch (node.kind) {
    case 'InsertQueryNode':
      return [tableName(node.into)].filter((t): t is string => !!t);
    case 'UpdateQueryNode':
      return [tableName(node.table)].filter((t): t is string => !!t);
    case 'DeleteQueryNode':
      return node.from.froms.map(tableName).filter((t): t is string => !!t);
    case 'RawNode': {
      // A raw statement that may write: every word of it counts as a table it may write.
      const text = node.sqlFragments.join(' ');
      if (!/\b(insert|update|delete|replace|alter|drop)\b/i.test(text)) return [];
      return text.match(/\b[a-z_]+\b/gi) ?? [];
    }
    default:
      return [];
  }
}

/**
 * Calls `onWrite` before any statement of this process that writes one of the watched tables runs, so
 * that what was read from them and kept can be dropped.
 */
export function writeWatch(tables: readonly string[], onWrite: (table: string) => void): KyselyPlugin {
  const watched = new Set(tables);
  return {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      for (const table of writtenTables(args.node)) if (watched.has(table)) onWrite(table);
      return args.node;
    },
    transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      return Promise.resolve(args.result);
    },
  };
}
