import type { List } from 'immutable';
import { TodoDao } from '../../../src/data/dao/todo_dao';
import { TodoMapper } from '../../../src/data/mapper/todo_mapper';
import type { TodoEntity } from '../../../src/domain/entity/todo_entity';
import { createListWriter, type ListWriter } from '../../../src/platform/list_writer';
import { memoryPreferences, obtainPreferences } from '../../../src/platform/preferences';
import { plainItems, storedTexts } from '../fixtures';
import { bench } from '../harness';

const COUNT = 10_000;
const REF_STRINGIFY = 'reference: stringify 10k';
const REF_WRITE = 'reference: stringify 10k + write';
const REF_PARSE = 'reference: parse 10k';

/** Keeps results reachable so the engine cannot drop the work. */
let sink: unknown;

// --- references: the bare cost of the stored format ---------------------------

bench(REF_STRINGIFY, (items) => {
  sink = items.map((item) => JSON.stringify(item));
}, { setup: () => plainItems(COUNT) });

bench(
  REF_WRITE,
  async ({ items, preferences }) => {
    await preferences.setStringList('todos', items.map((item) => JSON.stringify(item)));
  },
  { setup: async () => ({ items: plainItems(COUNT), preferences: await obtainPreferences() }) },
);

bench(REF_PARSE, (texts) => {
  sink = texts.map((text) => JSON.parse(text) as unknown);
}, { setup: () => storedTexts(COUNT) });

// --- the store ------------------------------------------------------------------

/** Resolves with the first list of `dao.active` that has `size` items; fails after 10 s. */
function activeOfSize(dao: TodoDao, size: number): Promise<List<TodoEntity>> {
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`the active view did not deliver ${size} items (a LoadFromDisk error?)`));
    }, 10_000);
    const subscription = dao.active.subscribe((items) => {
      if (items.size !== size) return;
      clearTimeout(timeout);
      resolve(items);
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

const writeStoredList = async () => {
  const texts = storedTexts(COUNT);
  await (await obtainPreferences()).setStringList('todos', texts);
  return texts;
};

// Where the load's time goes: the read, and the decoding into records.
bench(
  'read 10k from IndexedDB',
  async (preferences) => {
    sink = await preferences.getStringList('todos');
  },
  { reference: REF_PARSE, setup: async () => (await writeStoredList(), obtainPreferences()) },
);

bench(
  'decode 10k (TodoMapper.decodeStored)',
  (texts) => {
    sink = texts.map((text) => TodoMapper.decodeStored(text));
  },
  { reference: REF_PARSE, setup: () => storedTexts(COUNT) },
);

bench(
  'TodoDao load 10k',
  async () => {
    sink = await activeOfSize(new TodoDao(), COUNT);
  },
  { runs: 15, reference: REF_PARSE, target: 2, setup: writeStoredList },
);

bench(
  'TodoDao load 10k (memory store)',
  async (texts) => {
    const preferences = memoryPreferences({ todos: texts });
    sink = await activeOfSize(new TodoDao({ preferences: async () => preferences }), COUNT);
  },
  { runs: 15, reference: REF_PARSE, target: 2, setup: writeStoredList },
);

bench(
  'TodoDao update 1 of 10k + save',
  async (context) => {
    const item = context.items.get((context.run++ * 97) % COUNT)!;
    const updated = item.rebuild((builder) => {
      builder.isFavorite = !builder.isFavorite;
    });
    if (!(await context.dao.update(updated))) throw new Error('update was not saved');
  },
  {
    reference: REF_WRITE,
    target: 0.3,
    setup: async () => {
      await writeStoredList();
      // Saves run at once instead of after the next frame, so the run measures the save itself.
      const dao = new TodoDao({ scheduleSave: (save) => save() });
      return { dao, items: await activeOfSize(dao, COUNT), run: 0 };
    },
  },
);

bench(
  'active view delivery of 10k after a change',
  (context, timer) =>
    new Promise<void>((resolve) => {
      const item = context.items.get((context.run++ * 89) % COUNT)!;
      context.arrived = () => {
        timer.stop();
        resolve();
      };
      timer.start();
      void context.dao.update(item.rebuild((builder) => (builder.name = `${item.name}!`)));
    }),
  {
    reference: REF_STRINGIFY,
    target: 0.2,
    setup: async () => {
      const preferences = memoryPreferences({ todos: storedTexts(COUNT) });
      // No saving: only the delivery to the view's listener is measured.
      const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: () => {} });
      const context = { dao, items: await activeOfSize(dao, COUNT), run: 0, arrived: () => {} };
      dao.active.subscribe((items) => {
        context.items = items;
        context.arrived();
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      return context;
    },
  },
);

// --- what blocks the page ---------------------------------------------------------
// The longest stretch in which the page could not run anything else (no input, no
// frame) while an operation runs until it is stored: a message loop measures the gaps.

async function longestBlock(operation: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    await operation();
  } finally {
    running = false;
    const now = performance.now();
    longest = Math.max(longest, now - last);
    channel.port1.close();
  }
  return longest;
}

const REF_WRITE_BLOCK = 'reference: stringify 10k + write, longest block';

bench(
  REF_WRITE_BLOCK,
  async ({ items, preferences }, timer) => {
    timer.report(
      await longestBlock(async () => {
        // The same write without the off-thread writer: what a plain save of the list costs the page.
        await preferences.setStringList('todos', items.map((item) => JSON.stringify(item)));
      }),
    );
  },
  { setup: async () => ({ items: plainItems(COUNT), preferences: await obtainPreferences() }) },
);

bench(
  'TodoDao update 1 of 10k + save, longest block',
  async (context, timer) => {
    const item = context.items.get((context.run++ * 97) % COUNT)!;
    const updated = item.rebuild((builder) => {
      builder.isFavorite = !builder.isFavorite;
    });
    timer.report(
      await longestBlock(async () => {
        if (!(await context.dao.update(updated))) throw new Error('update was not saved');
      }),
    );
  },
  {
    reference: REF_WRITE_BLOCK,
    target: 0.3,
    setup: async () => {
      await writeStoredList();
      const dao = new TodoDao({ scheduleSave: (save) => save() });
      return { dao, items: await activeOfSize(dao, COUNT), run: 0 };
    },
  },
);

// The writer's two ways of handing a changed list over: the whole list posted (cloned into
// the worker each time) or only the splice since the list it wrote last.
interface WriterContext {
  readonly writer: ListWriter;
  readonly key: string;
  readonly texts: string[];
  revision: number;
}

/** A writer that has written a 10k list under a key of this run's own. */
async function writerContext(): Promise<WriterContext> {
  const writer = createListWriter();
  if (!writer) throw new Error('no worker');
  const context = { writer, key: `bench.writer.${Date.now()}.${Math.random()}`, texts: storedTexts(COUNT), revision: 0 };
  await writeWith(context, (guard) => writer.writeFull(context.key, context.texts, guard));
  return context;
}

/** One guarded write, the revision moving on by one. */
async function writeWith(context: WriterContext, write: (guard: { revisionKey: string; expected: string | undefined; next: string }) => Promise<boolean>): Promise<void> {
  const expected = context.revision === 0 ? undefined : String(context.revision);
  const guard = { revisionKey: `${context.key}.revision`, expected, next: String(context.revision + 1) };
  if (!(await write(guard))) throw new Error('the bench list was written by someone else');
  context.revision += 1;
}

/** The list with one text changed, as a favourite toggle would. */
function changeOne(context: WriterContext): number {
  const index = (context.revision * 97) % COUNT;
  context.texts[index] = `${context.texts[index].slice(0, -1)}${context.revision % 10}}`;
  return index;
}

bench(
  'list writer: whole 10k list posted, longest block',
  async (context, timer) => {
    changeOne(context);
    timer.report(await longestBlock(() => writeWith(context, (guard) => context.writer.writeFull(context.key, context.texts, guard))));
  },
  { reference: REF_WRITE_BLOCK, target: 0.3, setup: writerContext },
);

bench(
  'list writer: one splice of 10k posted, longest block',
  async (context, timer) => {
    const index = changeOne(context);
    const splice = { start: index, deleteCount: 1, insert: [context.texts[index]] };
    timer.report(await longestBlock(() => writeWith(context, (guard) => context.writer.writeSplices(context.key, [splice], COUNT, guard))));
  },
  { reference: REF_WRITE_BLOCK, target: 0.3, setup: writerContext },
);

export const lastResult = () => sink;
