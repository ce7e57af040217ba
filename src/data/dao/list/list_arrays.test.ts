/*
 * Checks that the array kept for a list stays true through replacements, and that the two list
 * comparisons agree with plain ones. Both tests share three items. Expected results are computed
 * from the lists themselves, not written out.
 */
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { valuesEqual } from '../../../domain/value_record';
import { todo } from '../../../testing/todo_dao_fixture';
import { arrayOf, replacedAt, sameInstances, sameItems } from './list_arrays';
import { indexOfInstance } from './list_changes';

describe('the items of a list as an array', () => {
  const [a, b, c] = [todo('a'), todo('b'), todo('c')];
  const copyOfB = b.rebuild((builder) => void (builder.description = 'x')).rebuild((builder) => void (builder.description = ''));

  it('follow each replacement, also of a list whose array was known before', () => {
    let list = List([a, b, c]);
    // Without this call the first replacement would find no known array and skip the copying under
    // test.
    arrayOf(list);
    // The third puts c where c already is, so the list stays the same instance and keeps its
    // array.
    const replacements = [[1, todo('d')], [0, todo('e')], [2, c], [1, todo('f')]] as const;
    for (const [index, item] of replacements) {
      const before = list;
      list = replacedAt(list, index, item);
      expect(arrayOf(list)).toEqual(list.toArray());
      expect(indexOfInstance(list, item)).toBe(index);
      // The list replaced in stays as it was.
      expect(arrayOf(before)).toEqual(before.toArray());
    }
  });

  it.each([
    ['the same list', List([a, b]), undefined],
    ['the same instances', List([a, b]), List([a, b])],
    ['an equal copy of one item', List([a, b]), List([a, copyOfB])],
    ['one item more', List([a, b]), List([a, b, c])],
    ['another item', List([a, b]), List([a, c])],
    ['another order', List([a, b]), List([b, a])],
    ['two empty lists', List<TodoEntity>(), List<TodoEntity>()],
  ])('compare as their values do: %s', (_, first, second = first) => {
    expect(copyOfB).not.toBe(b);
    expect(sameItems(first, second)).toBe(valuesEqual(first, second));
    // The size check is needed: `every` alone would accept [a, b] against [a, b, c].
    expect(sameInstances(first, second)).toBe(first.size === second.size && first.every((item, index) => item === second.get(index)));
  });
});
