/// <reference lib="webworker" />
import { applySplices } from '../utils/list_splice';
import { packTexts } from '../utils/packed_texts';
import { openStore, readRevised, writeIfRevision } from './idb_store';
import type { ListRead, ListWriterRequest, ListWriterResponse } from './list_writer_protocol';
import { DATABASE_NAME, OBJECT_STORE_NAME } from './preferences_database';

/**
 * Reads and writes whole lists of texts of the preferences store off the page's thread.
 * A list read is handed to the page packed (one text and the lengths of its pieces), which
 * the page takes in at once however long the list. The page sends a whole list first and
 * then the splices since its previous write; the worker keeps its copy of each list,
 * applies them, and writes the whole list, so the stored value is always the complete list
 * of texts. Each write happens only while the list's revision is the one the page expects.
 */
declare const self: DedicatedWorkerGlobalScope;

const store = openStore(DATABASE_NAME, OBJECT_STORE_NAME);
const lists = new Map<string, readonly string[]>();
let queue: Promise<void> = Promise.resolve();
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function read(key: string, revisionKey: string): Promise<ListRead> {
  const { value, revision } = await readRevised(store, key, revisionKey);
  const texts = packTexts(value);
  return texts ? { texts, revision } : { value, revision };
}

type WriteRequest = Exclude<ListWriterRequest, { readonly kind: 'read' }>;

/** Writes the list the request makes; false when another window wrote first. */
async function write(request: WriteRequest): Promise<boolean> {
  const { key, guard } = request;
  let next: readonly string[];
  if (request.kind === 'full') {
    next = request.texts;
  } else {
    // Changes apply only to a list this worker wrote whole; any doubt refuses them until the next whole list.
    const base = lists.get(key);
    if (!base) throw new Error('the list must be written whole first');
    const applied = applySplices(base, request.splices);
    if (!applied || applied.length !== request.length) {
      lists.delete(key);
      throw new Error('the changes do not fit the list last written');
    }
    next = applied;
  }
  // Until the write is known to have happened, no later splices may build on this copy.
  lists.delete(key);
  const written = await writeIfRevision(store, key, next, guard.revisionKey, guard.expected, guard.next);
  if (written) lists.set(key, next);
  return written;
}

async function handle(request: ListWriterRequest): Promise<ListWriterResponse> {
  const { id } = request;
  try {
    return request.kind === 'read' ? { id, ok: true, read: await read(request.key, request.revisionKey) } : { id, ok: true, written: await write(request) };
  } catch (error) {
    return { id, ok: false, error: errorText(error) };
  }
}

self.onmessage = (event: MessageEvent<ListWriterRequest>) => {
  const request = event.data;
  // One after the other, in the order the page sent them: a read sees every write sent before it.
  queue = queue.then(async () => {
    const response = await handle(request);
    // The lengths of a read list move to the page rather than being copied.
    const texts = 'read' in response ? response.read.texts : undefined;
    self.postMessage(response, texts ? [texts.lengths.buffer] : []);
  });
};
