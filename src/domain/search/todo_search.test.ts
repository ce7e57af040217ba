/*
 * Follows a search from folded text to what is shown for a hit. Items go into a pool, a query is
 * split into words, and an item counts as found when its folded text holds them all. The later
 * groups check the helpers behind the display: the ranges to mark in a text, the line shown under
 * a name, and the folding that both sides of a comparison share.
 */
import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../entity/bullet_entity';
import { TodoEntity } from '../entity/todo_entity';
import { TodoStatus } from '../entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { foldForSearch, matchRanges, queryWords } from '../../utils/search_fold';
import { contextLine, searchPool, searchTodos } from './todo_search';

/**
 * Shared by all items of the file, so each gets an added date one minute after the one before:
 * 8:01, 8:02 and so on.
 */
let minute = 0;
/**
 * `finishedAt` is an hour on 2 June, and giving it is what makes the item finished; without it the
 * item stays active.
 */
function item(name: string, fields: { description?: string; checklist?: string[]; finishedAt?: number } = {}): TodoEntity {
  minute += 1;
  return new TodoEntity({
    name,
    description: fields.description ?? '',
    bulletPoints: (fields.checklist ?? []).map((text) => new BulletEntity({ text })),
    addedDate: DateTime.local(2024, 6, 1, 8, minute),
    ...(fields.finishedAt === undefined ? {} : { status: TodoStatus.finished, finishedDate: DateTime.local(2024, 6, 2, fields.finishedAt) }),
  });
}

const found = (items: TodoEntity[], query: string) => {
  const { active, finished } = searchTodos(searchPool(items), query);
  return [...active, ...finished].map((todo) => todo.name);
};

describe('searchTodos', () => {
  // The parts of an item are joined by line breaks before the comparison. 'ab' with description
  // 'cd' becomes 'ab\ncd', which does not hold 'bc', while two separate words may each be found in
  // a different part.
  const cases: [string, TodoEntity, string, boolean][] = [
    ['any case', item('Buy MILK'), 'milk', true],
    ['a query in capitals', item('buy milk'), 'MiLk', true],
    ['accents on either side', item('Café au lait'), 'cafe', true],
    ['an accented query', item('cafe'), 'café', true],
    ['full-width letters and digits in the query', item('Room 12B'), 'ＲＯＯＭ　１２ｂ', true],
    ['full-width letters in the item', item('ＡＢＣ会议'), 'abc', true],
    ['Chinese inside a longer text', item('周末去超市买牛奶和面包'), '牛奶', true],
    ['a word of the description', item('购物', { description: '记得带上\n会员卡' }), '会员卡', true],
    ['a word of the checklist', item('购物', { checklist: ['鸡蛋', '酸奶'] }), '酸奶', true],
    ['words in different parts', item('购物', { description: 'before work', checklist: ['鸡蛋'] }), 'work  鸡蛋', true],
    ['a second word found nowhere', item('购物', { checklist: ['鸡蛋'] }), '鸡蛋 牛奶', false],
    ['a word only across two parts', item('ab', { description: 'cd' }), 'bc', false],
    ['kana voicing marks, which change the word', item('かき'), 'がき', false],
  ];
  it.each(cases)('matches %s', (_, todo, query, expected) => {
    expect(found([todo], query)).toEqual(expected ? [todo.name] : []);
  });

  it('finds nothing for a blank query', () => {
    // Half-width and full-width spaces alone give no words. This needs its own answer, because a
    // test that every word is found is true of an empty word list and would match each item.
    expect(found([item('a')], '  　 ')).toEqual([]);
  });

  it('lists active items in store order, then finished ones earliest finished first', () => {
    // The item finished at 11 stands before the one finished at 9, so the expected order can only
    // come from sorting by finish date.
    const items = [item('x late', { finishedAt: 11 }), item('x one'), item('x early', { finishedAt: 9 }), item('x two'), item('y')];
    const { active, finished } = searchTodos(searchPool(items), 'x');
    expect(active.map((t) => t.name)).toEqual(['x one', 'x two']);
    expect(finished.map((t) => t.name)).toEqual(['x early', 'x late']);
  });
});

describe('matchRanges', () => {
  // Ranges count UTF-16 units of the original text, with the end excluded. In '牛奶牛奶 牛奶' the hits 0
  // to 2 and 2 to 4 join into 0 to 4, and 5 to 7 stays apart. An emoji takes two units, so the 'a'
  // after it starts at 2. Ranges come in text order, whatever the order of the query words.
  const cases: [string, string, string, [number, number][]][] = [
    ['an accented name', 'Café Milk', 'cafe', [[0, 4]]],
    ['full-width letters', 'ＡＢＣ', 'b', [[1, 2]]],
    ['every occurrence, touching ones merged', '牛奶牛奶 牛奶', '牛奶', [[0, 4], [5, 7]]],
    ['two words', 'buy milk now', 'now buy', [[0, 3], [9, 12]]],
    ['a letter beyond the basic plane beside one', '😀a😀', 'a', [[2, 3]]],
  ];
  it.each(cases)('marks %s', (_, text, query, expected) => {
    expect(matchRanges(text, queryWords(query)).map(({ start, end }) => [start, end])).toEqual(expected);
  });
});

describe('contextLine', () => {
  it('is absent when the name holds every word', () => {
    expect(contextLine(item('买牛奶', { description: '牛奶' }), queryWords('牛奶'))).toBeUndefined();
  });
  it('is the line where another word was found, from a little before it', () => {
    const todo = item('购物', { description: '第一行\n第二行说到了我们需要的很多很多东西还有会员卡', checklist: ['会员卡'] });
    // 购物 is in the name, so 会员卡 decides. It is found in the description before the checklist is
    // looked at, at position 19 of the second line. That is beyond 12 (8 times 1.5), so the text
    // is cut from position 11 and gets an ellipsis.
    expect(contextLine(todo, queryWords('购物 会员卡'))).toBe('…很多很多东西还有会员卡');
    expect(contextLine(item('购物', { checklist: ['鸡蛋'] }), queryWords('鸡蛋'))).toBe('鸡蛋');
  });
});

describe('foldForSearch', () => {
  it.each(['买牛奶 at 9:30, 「重要」。', 'plain lower-case text\twith a tab\nand a line', 'ÀÉÎ Ｆｕｌｌ ΣΑΣ ß'])(
    'gives one form whether or not a text takes the quick way: %s',
    (text) => {
      // The reference form, spelled out step by step. Lower-casing turns ΣΑΣ into σας with a final
      // sigma, which the last step makes σασ. Only marks from U+0300 to U+036F are dropped, so
      // kana voicing marks, which lie outside that range, survive.
      const slow = text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/ς/g, 'σ');
      expect(foldForSearch(text)).toBe(slow);
    },
  );
});
