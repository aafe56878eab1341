import { askOnce } from './one_answer_worker';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';

/**
 * The pinyin readings of the Chinese characters the search has met, read on
 * demand. The library's dictionary is large: parsing it in the page's thread
 * held up the key that first needed it by a few frames on a slow phone, so in
 * the app it is read in a worker of its own, which ends with its answer.
 */
const known = new Map<string, readonly string[]>();
/** Every character asked for: answered, on its way, or failed (never asked again). */
const asked = new Set<string>();
let wanted: string[] = [];
let version = 0;
let reading: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

function readInWorker(chars: string[]): Promise<string[][]> {
  const worker = new Worker(new URL('./pinyin_worker.ts', import.meta.url), { type: 'module' });
  return askOnce(worker, 'Pinyin worker', chars, [], (readings: string[][]) => readings);
}

// Node (the unit tests) and jsdom have no Worker; there the library is loaded in-thread.
async function readInThread(chars: string[]): Promise<string[][]> {
  const { readingsOf } = await import('./pinyin_source');
  return readingsOf(chars);
}

function readWanted(): void {
  const chars = wanted;
  wanted = [];
  const read = typeof Worker !== 'undefined' ? readInWorker(chars) : readInThread(chars);
  reading = Promise.all([
    reading,
    read.then(
      (readings) => {
        chars.forEach((char, i) => known.set(char, readings[i]));
        version++;
        for (const listener of listeners) listener();
      },
      (error: unknown) => debugPrint(`读取拼音失败：${errorText(error)}`),
    ),
  ]).then(() => undefined);
}

/** The readings of a character, once read; undefined until then. */
export function pinyinOf(char: string): readonly string[] | undefined {
  return known.get(char);
}

/** Asks for a character's readings, with the others asked for in the same task. */
export function wantPinyin(char: string): void {
  if (asked.has(char)) return;
  asked.add(char);
  wanted.push(char);
  if (wanted.length === 1) queueMicrotask(readWanted);
}

/** Counts the answers: a search made before one may find more after it. */
export function pinyinVersion(): number {
  return version;
}

/** Calls `listener` after each answer; the answer stops it. */
export function onPinyinRead(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Resolves once every character asked for by now is answered (or failed). */
export async function pinyinSettled(): Promise<void> {
  await Promise.resolve();
  await reading;
}
