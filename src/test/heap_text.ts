import { Session } from 'node:inspector/promises';

/**
 * Whether any string reachable in this thread's heap contains `bytes` (in
 * ASCII). A heap snapshot is taken after a full collection, so only what is
 * still reachable counts. The text is given as bytes, which are kept outside
 * the heap, so that the search itself does not keep a string of it.
 */
export async function heapHoldsText(bytes: Buffer): Promise<boolean> {
  const session = new Session();
  session.connect();
  const chunks: Buffer[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ params }) =>
    chunks.push(Buffer.from(params.chunk)),
  );
  try {
    await session.post('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.disconnect();
  }
  return Buffer.concat(chunks).includes(bytes);
}
