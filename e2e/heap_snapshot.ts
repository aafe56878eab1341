import type { DevtoolsTarget } from './devtools_targets';

/** A V8 heap snapshot as DevTools writes it. */
interface SnapshotData {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[], ...unknown[]];
      readonly edge_fields: string[];
      readonly edge_types: [string[], ...unknown[]];
    };
  };
  readonly nodes: number[];
  readonly edges: number[];
  readonly strings: string[];
}

/**
 * The flag that keeps every string whole in a snapshot: V8 writes only the
 * first 1,024 characters of each by default, and a text further into a long
 * string would go unseen.
 */
export const WHOLE_STRINGS_FLAG = '--js-flags=--heap-snapshot-string-limit=1000000000';

/**
 * One thread's heap as a snapshot shows it: taken after a full collection,
 * so only what is still reachable is in it. Strings are searched whole:
 * a string made by concatenation is put together from its parts.
 */
export class HeapSnapshot {
  private readonly nodeFields: number;
  private readonly typeOffset: number;
  private readonly nameOffset: number;
  private readonly edgeCountOffset: number;
  private readonly edgeFields: number;
  private readonly edgeTypeOffset: number;
  private readonly edgeNameOffset: number;
  private readonly edgeToOffset: number;
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  /** Where each node's edges begin in `edges`, by node ordinal. */
  private readonly firstEdge: Uint32Array;
  private parents: Int32Array | null = null;
  private parentEdges: Int32Array | null = null;
  private texts: { node: number; text: string }[] | null = null;

  constructor(
    /** What the snapshot is of: the page, or a worker's script. */
    readonly target: string,
    private readonly data: SnapshotData,
  ) {
    const { meta } = data.snapshot;
    this.nodeFields = meta.node_fields.length;
    this.typeOffset = meta.node_fields.indexOf('type');
    this.nameOffset = meta.node_fields.indexOf('name');
    this.edgeCountOffset = meta.node_fields.indexOf('edge_count');
    this.edgeFields = meta.edge_fields.length;
    this.edgeTypeOffset = meta.edge_fields.indexOf('type');
    this.edgeNameOffset = meta.edge_fields.indexOf('name_or_index');
    this.edgeToOffset = meta.edge_fields.indexOf('to_node');
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    const count = data.nodes.length / this.nodeFields;
    this.firstEdge = new Uint32Array(count + 1);
    for (let node = 0; node < count; node++) {
      const edges = data.nodes[node * this.nodeFields + this.edgeCountOffset];
      this.firstEdge[node + 1] = this.firstEdge[node] + edges * this.edgeFields;
    }
  }

  /** Takes the snapshot of `target`; DevTools collects the garbage first. */
  static async take(target: DevtoolsTarget): Promise<HeapSnapshot> {
    const chunks: string[] = [];
    const stop = target.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) =>
      chunks.push(chunk as string),
    );
    try {
      await target.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      stop();
    }
    return new HeapSnapshot(`${target.type} ${target.url}`, JSON.parse(chunks.join('')));
  }

  /**
   * Every place `text` is found: a string holding it, with the shortest path
   * from the roots that keeps it; or a name (of a property, a function, a
   * class) that holds it.
   */
  find(text: string): string[] {
    const found = this.strings()
      .filter((entry) => entry.text.includes(text))
      .map(({ node }) => this.retainingPath(node));
    const count = this.firstEdge.length - 1;
    const nodeNames = new Set<number>();
    for (let node = 0; node < count; node++) {
      if (this.type(node) === 'string') nodeNames.add(this.nameIndex(node));
    }
    this.data.strings.forEach((name, index) => {
      if (name.includes(text) && !nodeNames.has(index)) found.push(this.namedBy(index));
    });
    return found;
  }

  private type(node: number): string {
    return this.nodeTypes[this.data.nodes[node * this.nodeFields + this.typeOffset]];
  }

  private nameIndex(node: number): number {
    return this.data.nodes[node * this.nodeFields + this.nameOffset];
  }

  private *edgesOf(node: number): Generator<{ type: string; name: number; to: number }> {
    const { edges } = this.data;
    for (let at = this.firstEdge[node]; at < this.firstEdge[node + 1]; at += this.edgeFields) {
      yield {
        type: this.edgeTypes[edges[at + this.edgeTypeOffset]],
        name: edges[at + this.edgeNameOffset],
        to: edges[at + this.edgeToOffset] / this.nodeFields,
      };
    }
  }

  /** Each flat string, and each concatenation put together, that no larger concatenation holds. */
  private strings(): { node: number; text: string }[] {
    if (this.texts) return this.texts;
    const count = this.firstEdge.length - 1;
    const parts = new Set<number>();
    for (let node = 0; node < count; node++) {
      if (this.type(node) !== 'concatenated string') continue;
      for (const edge of this.edgesOf(node)) parts.add(edge.to);
    }
    this.texts = [];
    for (let node = 0; node < count; node++) {
      const type = this.type(node);
      if (type === 'string' && !parts.has(node)) {
        this.texts.push({ node, text: this.data.strings[this.nameIndex(node)] });
      } else if (type === 'concatenated string' && !parts.has(node)) {
        this.texts.push({ node, text: this.concatenation(node) });
      }
    }
    return this.texts;
  }

  /** A concatenation's text from its parts; a slice of another string (searched on its own) stands as U+0000. */
  private concatenation(node: number): string {
    const pieces: string[] = [];
    const pending = [node];
    while (pending.length > 0) {
      const at = pending.pop()!;
      const type = this.type(at);
      if (type === 'string') {
        pieces.push(this.data.strings[this.nameIndex(at)]);
      } else if (type === 'concatenated string') {
        const halves = new Map<string, number>();
        for (const edge of this.edgesOf(at)) halves.set(this.data.strings[edge.name], edge.to);
        pending.push(halves.get('second')!, halves.get('first')!);
      } else {
        pieces.push('\u0000');
      }
    }
    return pieces.join('');
  }

  private describeNode(node: number): string {
    const name = this.data.strings[this.nameIndex(node)];
    return `${this.type(node)} ${JSON.stringify(name.length > 80 ? `${name.slice(0, 80)}…` : name)}`;
  }

  private describeEdge(edge: { type: string; name: number }): string {
    const name =
      edge.type === 'element' || edge.type === 'hidden'
        ? `[${edge.name}]`
        : this.data.strings[edge.name];
    return `-${edge.type} ${name}->`;
  }

  /** The shortest chain of strong references from the snapshot's root to `target`. */
  private retainingPath(target: number): string {
    if (!this.parents) this.walkFromRoot();
    const steps: string[] = [this.describeNode(target)];
    for (let node = target; node !== 0;) {
      const parent = this.parents![node];
      if (parent < 0) return `unreachable ${steps.join(' ')}`;
      const edge = this.parentEdges![node];
      const { edges } = this.data;
      steps.unshift(
        this.describeNode(parent),
        this.describeEdge({
          type: this.edgeTypes[edges[edge + this.edgeTypeOffset]],
          name: edges[edge + this.edgeNameOffset],
        }),
      );
      node = parent;
    }
    return `${this.target}: ${steps.join(' ')}`;
  }

  private walkFromRoot(): void {
    const count = this.firstEdge.length - 1;
    this.parents = new Int32Array(count).fill(-1);
    this.parentEdges = new Int32Array(count).fill(-1);
    this.parents[0] = 0;
    const { edges } = this.data;
    let queue = [0];
    while (queue.length > 0) {
      const next: number[] = [];
      for (const node of queue) {
        for (let at = this.firstEdge[node]; at < this.firstEdge[node + 1]; at += this.edgeFields) {
          if (this.edgeTypes[edges[at + this.edgeTypeOffset]] === 'weak') continue;
          const to = edges[at + this.edgeToOffset] / this.nodeFields;
          if (this.parents[to] >= 0) continue;
          this.parents[to] = node;
          this.parentEdges[to] = at;
          next.push(to);
        }
      }
      queue = next;
    }
  }

  /** The nodes and references that carry the name at `index`. */
  private namedBy(index: number): string {
    const users: string[] = [];
    const count = this.firstEdge.length - 1;
    for (let node = 0; node < count && users.length < 5; node++) {
      if (this.nameIndex(node) === index) users.push(this.retainingPath(node));
      for (const edge of this.edgesOf(node)) {
        const named = edge.type !== 'element' && edge.type !== 'hidden' && edge.name === index;
        if (named && users.length < 5) users.push(this.retainingPath(node));
      }
    }
    const name = JSON.stringify(this.data.strings[index]);
    return `${this.target}: the name ${name}, of ${users.join(' | ') || 'nothing reachable'}`;
  }
}
