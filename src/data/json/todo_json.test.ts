import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../../domain/entity/bullet_entity';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { TodoMapper } from '../mapper/todo_mapper';
import { BulletJson } from './bullet_json';
import { TodoJson } from './todo_json';

/**
 * A local time with 456 microseconds, so it is written with six fraction digits and no Z. It
 * equals addedDate in the valid object below and stands in when a generated item draws no date.
 */
const added = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);

describe('writing a stored item', () => {
  it('writes compact JSON with every member in order and non-ASCII text as itself', () => {
    const item = new TodoEntity({
      name: '买牛奶 🥛',
      description: 'line 1\nline 2 "quoted" \\ tab\t\u0001',
      bulletPoints: [new BulletEntity({ text: '全脂', checked: true }), new BulletEntity()],
      tags: ['个人', '工作'],
      status: TodoStatus.finished,
      isFavorite: true,
      imagePath: '/storage/p 1.jpg',
      addedDate: added,
      dueDate: DateTime.utc(2019, 7, 2, 12),
      finishedDate: DateTime.local(2019, 7, 3, 18),
      notificationDate: DateTime.local(2019, 7, 2, 8, 30),
    });
    // These are source literals: a doubled backslash before n is the two-character escape in the
    // stored text, and four backslashes are one escaped backslash. The dates show both fraction
    // lengths, since zero microseconds are left out, and a Z only on the UTC one.
    expect(TodoMapper.encodeText(item)).toBe(
      '{"name":"买牛奶 🥛","description":"line 1\\nline 2 \\"quoted\\" \\\\ tab\\t\\u0001",' +
        '"bulletPoints":[{"text":"全脂","checked":true},{"text":"","checked":false}],' +
        '"tags":["个人","工作"],"status":"finished","isFavorite":true,"imagePath":"/storage/p 1.jpg",' +
        '"addedDate":"2019-07-01T09:15:30.123456","dueDate":"2019-07-02T12:00:00.000Z",' +
        '"finishedDate":"2019-07-03T18:00:00.000","notificationDate":"2019-07-02T08:30:00.000"}',
    );
  });

  // The three dates are written as null rather than dropped, because hasStoredLayout accepts an
  // item only with all eleven members in their places.
  it('writes absent dates as null and empty lists as empty arrays', () => {
    const text = TodoMapper.encodeText(new TodoEntity({ name: 'n', addedDate: DateTime.utc(2019, 7, 1) }));
    expect(text).toBe(
      '{"name":"n","description":"","bulletPoints":[],"tags":[],"status":"active","isFavorite":false,' +
        '"imagePath":"","addedDate":"2019-07-01T00:00:00.000Z","dueDate":null,"finishedDate":null,"notificationDate":null}',
    );
  });

  // An entity may exist without addedDate, but reading refuses a stored item that lacks it, so the
  // write has to fail first.
  it('cannot write an item without addedDate', () => {
    expect(() => TodoMapper.encodeText(new TodoEntity({ name: 'n' }))).toThrow(/addedDate/);
  });

  // JSON.stringify follows the key order of the object that encode returns. With checked first,
  // hasMembers would no longer match BULLET_MEMBERS.
  it('writes a checklist line as text then checked', () => {
    expect(JSON.stringify(new BulletJson('a', true).encode())).toBe('{"text":"a","checked":true}');
  });
});

/** A stored object that reads; each case changes one member. */
const valid = (): Record<string, unknown> => ({
  name: 'n',
  description: 'd',
  bulletPoints: [{ text: 't', checked: true }],
  tags: ['工作'],
  status: 'active',
  isFavorite: false,
  imagePath: '/p.jpg',
  addedDate: '2019-07-01T09:15:30.123456',
  dueDate: '2019-07-02T12:00:00.000Z',
  finishedDate: null,
  notificationDate: null,
});

/**
 * Takes an already parsed value, so a case can pass a wrong type directly. An error from either
 * step reaches the test.
 */
const read = (object: unknown): TodoEntity => TodoMapper.fromJson(TodoJson.parse(object));
/**
 * The changed key comes after the spread and so replaces the valid value; a key not in the valid
 * object is added at the end.
 */
const change = (key: string, value: unknown): Record<string, unknown> => ({ ...valid(), [key]: value });
/**
 * Removes the key itself, which keeps the missing cases apart from the null ones. valid() builds a
 * new object on each call, so the deletion cannot reach another case.
 */
const without = (key: string): Record<string, unknown> => {
  const object = valid();
  delete object[key];
  return object;
};

describe('reading a stored item', () => {
  it('reads every member', () => {
    const item = read(valid());
    // finishedDate and notificationDate are null in the stored object and left out here, so
    // equality also requires null to read as absent.
    expect(item.equals(
      new TodoEntity({
        name: 'n',
        description: 'd',
        bulletPoints: [new BulletEntity({ text: 't', checked: true })],
        tags: ['工作'],
        status: TodoStatus.active,
        isFavorite: false,
        imagePath: '/p.jpg',
        addedDate: added,
        dueDate: DateTime.utc(2019, 7, 2, 12),
      }),
    )).toBe(true);
  });

  // Reading accepts more than the writer produces: optional members may be missing or null, and
  // unknown ones are ignored. The offset case is compared as UTC: 08:30 at +08:00 is 00:30.
  it.each([
    ['tags missing', without('tags'), (item: TodoEntity) => item.tags.size === 0],
    ['tags null', change('tags', null), (item: TodoEntity) => item.tags.size === 0],
    ['imagePath missing', without('imagePath'), (item: TodoEntity) => item.imagePath === ''],
    ['imagePath null', change('imagePath', null), (item: TodoEntity) => item.imagePath === ''],
    ['an empty bullet object', change('bulletPoints', [{}]), (item: TodoEntity) => item.bulletPoints.get(0)?.equals(new BulletEntity()) === true],
    ['a bullet with null members', change('bulletPoints', [{ text: null, checked: null }]), (item: TodoEntity) => item.bulletPoints.get(0)?.equals(new BulletEntity()) === true],
    ['an empty checklist', change('bulletPoints', []), (item: TodoEntity) => item.bulletPoints.size === 0],
    ['dueDate missing', without('dueDate'), (item: TodoEntity) => item.dueDate === undefined],
    ['finishedDate missing', without('finishedDate'), (item: TodoEntity) => item.finishedDate === undefined],
    ['notificationDate as an ISO text with offset', change('notificationDate', '2019-07-02T08:30:00+08:00'), (item: TodoEntity) => item.notificationDate?.equals(DateTime.utc(2019, 7, 2, 0, 30)) === true],
    ['an empty name and description', { ...valid(), name: '', description: '' }, (item: TodoEntity) => item.name === '' && item.description === ''],
    ['unknown members', { ...valid(), colour: 'red', version: 2 }, (item: TodoEntity) => item.name === 'n'],
    ['status finished', change('status', 'finished'), (item: TodoEntity) => item.status === TodoStatus.finished],
  ])('reads %s', (_, object, check) => {
    expect(check(read(object))).toBe(true);
  });

  // Each row pairs a bad value with a pattern for its message. Unlike tags, bulletPoints is
  // required, so its absence is refused. List errors carry a zero-based index: in the list of an
  // empty object and null, the error is at 1, because an empty object is an acceptable bullet.
  it.each([
    // 1. bulletPoints
    ['bulletPoints missing', without('bulletPoints'), /bulletPoints/],
    ['bulletPoints null', change('bulletPoints', null), /bulletPoints/],
    ['bulletPoints an object', change('bulletPoints', { text: 't' }), /"bulletPoints": expected an array but found object/],
    ['bulletPoints a text', change('bulletPoints', '[]'), /"bulletPoints": expected an array but found string/],
    ['a bullet that is a text', change('bulletPoints', ['t']), /"bulletPoints"\[0\]: .*expected an object but found string/],
    ['a bullet that is null', change('bulletPoints', [{}, null]), /"bulletPoints"\[1\]: .*found null/],
    ['a bullet that is an array', change('bulletPoints', [[]]), /found array/],
    ['a bullet text that is a number', change('bulletPoints', [{ text: 1 }]), /"bulletPoints"\[0\]: "text": expected a string but found number/],
    ['a bullet checked that is a text', change('bulletPoints', [{ checked: 'true' }]), /"checked": expected true or false but found string/],
    // 2. tags
    ['tags a text', change('tags', '工作'), /"tags": expected an array but found string/],
    ['a tag that is a number', change('tags', ['a', 3]), /"tags"\[1\]: expected a string but found number/],
    ['a tag that is null', change('tags', [null]), /"tags"\[0\]: expected a string but found null/],
    ['a tag that is an object', change('tags', [{}]), /"tags"\[0\]: expected a string but found object/],
    // 3. name and description
    ['name missing', without('name'), /field "name"/],
    ['name null', change('name', null), /field "name"/],
    ['name a number', change('name', 5), /"name": expected a string but found number/],
    ['description missing', without('description'), /field "description"/],
    ['description an array', change('description', ['d']), /"description": expected a string but found array/],
    // 4. status
    ['status missing', without('status'), /field "status"/],
    ['status with a capital letter', change('status', 'Active'), /field "status"/],
    ['status "archived"', change('status', 'archived'), /field "status"/],
    ['status with the type name', change('status', 'TodoStatus.active'), /field "status"/],
    ['status a number', change('status', 0), /"status": expected a string but found number/],
    // 5. isFavorite
    ['isFavorite missing', without('isFavorite'), /field "isFavorite"/],
    ['isFavorite a text', change('isFavorite', 'false'), /"isFavorite": expected true or false but found string/],
    ['isFavorite a number', change('isFavorite', 0), /"isFavorite": expected true or false but found number/],
    // 6. imagePath
    ['imagePath a number', change('imagePath', 1), /"imagePath": expected a string but found number/],
    // 7. addedDate
    ['addedDate missing', without('addedDate'), /"addedDate": missing/],
    ['addedDate null', change('addedDate', null), /"addedDate": missing/],
    ['addedDate in month 13', change('addedDate', '2019-13-01T00:00:00.000'), /"addedDate": not a date-time: "2019-13-01T00:00:00.000"/],
    ['addedDate on 30 February', change('addedDate', '2019-02-30T00:00:00.000'), /not a date-time/],
    ['addedDate as garbage', change('addedDate', 'yesterday'), /not a date-time/],
    ['addedDate empty', change('addedDate', ''), /not a date-time/],
    ['addedDate a number', change('addedDate', 1561972530123), /"addedDate": expected a string but found number/],
    // 8. the other dates
    ['dueDate invalid', change('dueDate', '2019-07-32'), /"dueDate": not a date-time/],
    ['finishedDate a boolean', change('finishedDate', true), /"finishedDate": expected a string but found boolean/],
    ['notificationDate an object', change('notificationDate', {}), /"notificationDate": expected a string but found object/],
    // 9. the whole value
    ['an array', [valid()], /todo: expected an object but found array/],
    ['a text', JSON.stringify(valid()), /todo: expected an object but found string/],
    ['a number', 42, /found number/],
    ['null', null, /found null/],
  ])('refuses %s with a clear error', (_, object, message) => {
    expect(() => read(object)).toThrow(message);
  });

  it('reads no member from the prototype, and a "__proto__" member changes nothing', () => {
    // JSON.parse makes __proto__ an ordinary own member, whereas an object literal would set the
    // prototype. isFavorite stands only inside that member, so it must still be reported as
    // missing at the top level.
    const hostile = JSON.parse(
      '{"__proto__":{"isFavorite":true,"polluted":true},"name":"n","description":"d","bulletPoints":[],"status":"active","addedDate":"2019-07-01T00:00:00.000"}',
    ) as unknown;
    expect(() => read(hostile)).toThrow(/field "isFavorite"/);
    // A new empty object would show this member if reading had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain property read would find this inherited name. The other members are copied in as own
    // ones, so name is the only reason left to fail.
    const inherited = Object.create({ name: 'inherited' }) as Record<string, unknown>;
    Object.assign(inherited, without('name'));
    expect(() => read(inherited)).toThrow(/field "name"/);
  });

  it('quotes only the start of a huge unreadable date', () => {
    const huge = '9'.repeat(1_000_000);
    // Stays empty if nothing is thrown, and the pattern below then fails the test.
    let message = '';
    try {
      read(change('addedDate', huge));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^"addedDate": not a date-time: "9+…"$/);
    // quote keeps 64 characters and adds an ellipsis and two quotation marks, 67 in all. With the
    // 30 characters before them the message has 97.
    expect(message.length).toBeLessThan(120);
  });
});

describe('written and read back', () => {
  // finishedDate has 4 milliseconds and 5 microseconds, written as .004005, so the leading zeros
  // of both groups must survive. The zone flags are also checked apart from equals; in the text
  // only the Z carries them.
  it('gives an equal item, keeping microseconds and each zone flag', () => {
    const item = new TodoEntity({
      name: 'x',
      addedDate: added,
      dueDate: DateTime.utc(2019, 7, 2, 12),
      finishedDate: DateTime.utc(2019, 7, 3, 1, 2, 3, 4, 5),
      notificationDate: DateTime.local(2019, 7, 2, 8, 30),
    });
    const back = TodoMapper.decodeText(TodoMapper.encodeText(item));
    expect(back.equals(item)).toBe(true);
    expect(back.addedDate?.isUtc).toBe(false);
    expect(back.dueDate?.isUtc).toBe(true);
  });

  it('gives an equal item for many generated items', () => {
    // A fixed seed gives the same items on every run, so a failure can be repeated. An added,
    // removed or reordered call to next changes everything drawn after it.
    let seed = 99;
    const next = (n: number) => {
      // The product stays below 2 to the power 53, so the arithmetic is exact. The first call
      // gives 99 * 48271 = 4778829, and its remainder by 12 is 9, so the first name has nine
      // pieces.
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    // Mixes characters the writer must escape (quote, backslash, controls, the lone surrogate)
    // with ones it writes as themselves, so both branches of a text comparison have material. The
    // emoji is one piece but two code units.
    const alphabet = ['a', 'Z', ' ', '"', '\\', '\n', '\t', '\u0000', '\u2028', '工', '作', '🥛', '\ud800', '/', 'é'];
    const text = () => Array.from({ length: next(12) }, () => alphabet[next(alphabet.length)]).join('');
    const date = (): DateTime | undefined => {
      if (next(4) === 0) return undefined;
      // Seconds and milliseconds are drawn separately because next cannot reach a full millisecond
      // count: its seed stays below 2147483647. The range runs from 1970 into 2033.
      const value = DateTime.fromMillisecondsSinceEpoch(next(2_000_000_000) * 1000 + next(1000), next(2) === 0).plusMicroseconds(next(1000));
      return value;
    };
    for (let i = 0; i < 2000; i += 1) {
      const item = new TodoEntity({
        name: text(),
        description: text(),
        bulletPoints: Array.from({ length: next(4) }, () => new BulletEntity({ text: text(), checked: next(2) === 0 })),
        tags: Array.from({ length: next(3) }, text),
        status: TodoStatus.values[next(2)],
        isFavorite: next(2) === 0,
        imagePath: text(),
        addedDate: date() ?? added,
        dueDate: date(),
        finishedDate: date(),
        notificationDate: date(),
      });
      const stored = TodoMapper.encodeText(item);
      const back = TodoMapper.decodeText(stored);
      // Failing by hand puts both texts, stored and read back, into the message.
      if (!back.equals(item)) expect.fail(`${stored} read back as ${TodoMapper.encodeText(back)}`);
      // Equality alone would not show a change in spelling, so writing again must reproduce the
      // stored text exactly.
      expect(TodoMapper.encodeText(back)).toBe(stored);
    }
  });
});
