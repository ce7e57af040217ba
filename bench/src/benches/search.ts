import { List } from 'immutable';
import { BulletEntity } from '../../../src/domain/entity/bullet_entity';
import { TodoEntity } from '../../../src/domain/entity/todo_entity';
import { TodoStatus } from '../../../src/domain/entity/todo_status';
import { searchPool, searchTodos } from '../../../src/domain/search/todo_search';
import { filterTodos } from '../../../src/presentation/screen/todo_list/todo_list_bloc';
import { DateTime } from '../../../src/utils/date_time';
import { plainItems } from '../fixtures';
import { bench } from '../harness';

const COUNT = 10_000;
const REFERENCE = 'search reference: filter 10,000 items by tag';

/** Keeps results reachable so the engine cannot drop the work. */
let sink: unknown;

/** The bench's 10,000 stored-like items as items, about every fifth one finished. */
function items(): List<TodoEntity> {
  const added = DateTime.local(2024, 1, 1, 8);
  return List(
    plainItems(COUNT).map((plain, index) => {
      const finished = index % 5 === 4;
      return new TodoEntity({
        name: plain.name,
        description: plain.description,
        bulletPoints: plain.bulletPoints.map((bullet) => new BulletEntity(bullet)),
        tags: plain.tags,
        isFavorite: plain.isFavorite,
        addedDate: added.plusMicroseconds(index * 1_000_000),
        status: finished ? TodoStatus.finished : TodoStatus.active,
        finishedDate: finished ? added.plusMicroseconds(index * 2_000_000) : undefined,
      });
    }),
  );
}

// What a new filter costs the list: the same 10,000 items, those with the tag.
bench(REFERENCE, (all) => {
  sink = filterTodos('工作', all);
}, { setup: items, runs: 40 });

/** What a keystroke costs the search: the texts are folded once per list, before any keystroke. */
function searchBench(query: string) {
  return (pool: ReturnType<typeof searchPool>) => {
    sink = searchTodos(pool, query);
  };
}

bench('search 10,000 items, one word', searchBench('牛奶'), {
  setup: () => searchPool(items().toArray()),
  reference: REFERENCE,
  target: 2,
  runs: 40,
});

bench('search 10,000 items, two words', searchBench('牛奶 付款'), {
  setup: () => searchPool(items().toArray()),
  reference: REFERENCE,
  target: 2,
  runs: 40,
});

// The folding of every text when the search first opens (the app does it 500 items a slice).
bench('search: fold the texts of 10,000 new items', (_, timer) => {
  const fresh = items();
  timer.start();
  sink = searchPool(fresh.toArray());
  timer.stop();
}, { runs: 10 });

export const keep = () => sink;
