/*
 * Checks the backup format from both ends: archives made by `buildBackup` must be read back by
 * `readBackup`, and archives made or damaged by hand must be refused with the right message. The
 * helpers at the top make picture bytes, small valid archives and in-place changes to zip records,
 * and `refusal` turns a failed read into its message. Damage to the manifest or the item texts
 * refuses the whole file, while a bad picture is only missing from the result. The last group
 * builds and reads under the same small limits, so that an export cannot write what a restore
 * would turn down.
 */
import { strToU8, zipSync, Zip, ZipPassThrough } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FileRefused } from '../file_refused';
import { buildBackup, readBackup } from './backup_archive';
import { BACKUP_LIMITS, type BackupLimits } from './backup_limits';

/**
 * Resolves at once, so tests that are not about pausing do not wait on timers.
 */
const pause = () => Promise.resolve();
/**
 * The builder returns its file as a list of chunks; the tests need them as one array to read back
 * or measure.
 */
const joined = (parts: Uint8Array[]): Uint8Array => {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
};

/**
 * The first bytes by which a PNG and a JPEG are recognised, whatever the file is called.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff, 0xe0];
/** Picture bytes of `size` (at least 8), beginning as a file of `type` does. */
const picture = (size: number, seed: number, signature: readonly number[] = PNG_SIGNATURE) => {
  const bytes = new Uint8Array(size);
  // The seed varies the pattern, so pictures with different seeds can be told apart when they are
  // read back.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * seed) % 251;
  // Written last, over the pattern. The slice is needed because `set` throws when the source is
  // longer than the array.
  bytes.set(signature.slice(0, size));
  return bytes;
};

/**
 * The signatures that open a zip entry's local header, in front of its data, and its record in the
 * central directory at the end. Both are read as little-endian numbers.
 */
const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
/** Changes the records of entry `name` in place: `patch` gets the record's offset and whether it is the central one. */
function patchEntry(bytes: Uint8Array, name: string, patch: (view: DataView, at: number, central: boolean) => void): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const encoded = strToU8(name);
  // Tries every offset instead of following the directory, so the local and the central record are
  // both found, even in a file whose offsets have been changed.
  for (let at = 0; at < bytes.length - 4; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature !== LOCAL && signature !== CENTRAL) continue;
    const central = signature === CENTRAL;
    // The name follows the fixed part of the record, 30 bytes in a local header and 46 in a
    // central one. Its length, at 26 or 28, is compared first, so a longer name that merely begins
    // alike does not match.
    const nameAt = at + (central ? 46 : 30);
    if (view.getUint16(at + (central ? 28 : 26), true) !== encoded.length) continue;
    if (encoded.every((byte, i) => bytes[nameAt + i] === byte)) patch(view, at, central);
  }
  return bytes;
}
/** The offset of a field in the local record, and in the central one (2 further on). */
const field = (central: boolean, local: number) => local + (central ? 2 : 0);
/** Where the data of entry `name` begins. */
function dataOf(bytes: Uint8Array, name: string): number {
  // Stays -1 when the archive has no such entry.
  let start = -1;
  patchEntry(bytes, name, (view, at, central) => {
    // Data follows the 30 fixed bytes, the name and the extra field, whose lengths stand at 26 and
    // 28. With a 10-byte name and no extra field it begins 40 bytes after the record. The central
    // record is passed over, as no data follows it.
    if (!central) start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  });
  return start;
}
const texts = ['{"name":"a"}', '{ "name" : "b",\n "x": 1 }', '{"name":"带\\u4e2d文"}'];
/**
 * Given fields are spread last and replace the defaults, so `{ version: 2 }` alters the version
 * and leaves a manifest that is otherwise valid.
 */
const manifest = (fields: object = {}) =>
  strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '2026-12-20T09:30:00.000Z', itemCount: 1, ...fields }));
/**
 * A small archive that the reader accepts: the manifest, and the item texts as a JSON list of
 * strings. `extra` adds entries, or replaces one of the same name.
 */
const minimal = (extra: Record<string, Uint8Array> = {}, fields: object = {}) =>
  zipSync({ 'manifest.json': manifest(fields), 'todos.json': strToU8(JSON.stringify(['{"name":"a"}'])), ...extra });

/**
 * Gives the message of a refusal. Any other error is thrown on, so a crash in the reader fails the
 * test instead of passing as a refusal, and so does a file that was read.
 */
async function refusal(bytes: Uint8Array, limits?: Partial<BackupLimits>): Promise<string> {
  try {
    await readBackup(bytes, { ...BACKUP_LIMITS, ...limits });
  } catch (error) {
    if (error instanceof FileRefused) return error.message;
    throw error;
  }
  throw new Error('was read');
}

describe('backup archive', () => {
  it('gives back the stored texts verbatim, the theme and each picture under its stored path', async () => {
    const big = picture(600_000, 7);
    const small = picture(10, 3, JPEG_SIGNATURE);
    // The list holds one picture whose bytes are gone and one path twice. The first must be left
    // out without failing the build, the second must come back once.
    const { parts } = await buildBackup(
      {
        exportedAt: '2026-12-20T09:30:00.000Z',
        texts,
        theme: 'mint',
        pictures: [
          { imagePath: 'pictures/1.png', read: async () => big },
          { imagePath: 'pictures/gone.jpg', read: async () => undefined },
          { imagePath: 'pictures/2.jpeg', read: async () => small },
          { imagePath: 'pictures/1.png', read: async () => big },
        ],
      },
      { pause },
    );
    const content = await readBackup(joined(parts));
    expect(content.texts).toEqual(texts);
    expect(content.theme).toBe('mint');
    expect(content.exportedAt).toBe('2026-12-20T09:30:00.000Z');
    expect([...content.picturePaths]).toEqual(['pictures/1.png', 'pictures/2.jpeg']);
    // Compared byte by byte here: the matcher's deep comparison of 600,000 numbers takes seconds.
    const back = (await content.picture('pictures/1.png'))!;
    expect(back.type).toBe('png');
    expect(back.bytes.length === big.length && back.bytes.every((byte, i) => byte === big[i])).toBe(true);
    expect(await content.picture('pictures/2.jpeg')).toEqual({ bytes: small, type: 'jpeg' });
    expect(await content.picture('pictures/gone.jpg')).toBeUndefined();
  });

  it('carries item texts that are compressed in several slices, with pauses between', async () => {
    // The descriptions alone take 240 bytes each in UTF-8, about 2.4 MB together, enough to need
    // more than one slice.
    const many = Array.from({ length: 10_000 }, (_, i) => `{"name":"待办事项 ${i}","description":"${'描述'.repeat(40)}"}`);
    // Resolves from a timer, so the build really gives up its turn between slices and has to carry
    // on correctly afterwards.
    const slowPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const { parts } = await buildBackup({ exportedAt: '', texts: many, theme: undefined, pictures: [] }, { pause: slowPause });
    expect((await readBackup(joined(parts))).texts).toEqual(many);
  });

  it('reads a backup without theme or pictures', async () => {
    const content = await readBackup(minimal());
    expect(content.theme).toBeUndefined();
    expect(content.picturePaths.size).toBe(0);
  });

  it('uses the picture map only to name entries it wrote itself', async () => {
    // Keys are stored picture paths, values are entry names in the zip. The first value names no
    // picture entry and is dropped; `toString` is a real key here and must be kept, although every
    // plain object inherits that name.
    const map = strToU8(JSON.stringify({ 'pictures/a.jpg': '../../etc/passwd', 'pictures/b.jpg': 'pictures/0.jpg', toString: 'pictures/0.jpg' }));
    const content = await readBackup(minimal({ 'pictures.json': map, 'pictures/0.jpg': picture(9, 1, JPEG_SIGNATURE) }));
    expect([...content.picturePaths]).toEqual(['pictures/b.jpg', 'toString']);
  });

  // Each row gives a name, a function that makes the file, the limits to tighten and the expected
  // message. Versions that are not positive whole numbers count as unrecognised, while 2 counts as
  // newer. The 50,000 zero bytes pack to very little, so that row meets the limit on unpacked size
  // and not the one on file size. With two extra entries the small archive has four, one over the
  // three allowed.
  it.each<[string, () => Uint8Array, Partial<BackupLimits>, RegExp]>([
    ['a file that is no zip', () => strToU8('just some text, not a zip at all'.repeat(10)), {}, /不是 Tovik 备份/],
    ['an empty file', () => new Uint8Array(0), {}, /不是 Tovik 备份/],
    ['a zip of other files', () => zipSync({ 'notes.txt': strToU8('hello'), 'photo.jpg': picture(100, 5) }), {}, /不是 Tovik 备份/],
    ['a zip whose manifest names another format', () => minimal({}, { format: 'other-app' }), {}, /不是 Tovik 备份/],
    ['a backup of a newer format', () => minimal({}, { version: 2 }), {}, /更新版本/],
    ...[0, -1, 1.5, '1', null, 'x'].map((version): [string, () => Uint8Array, Partial<BackupLimits>, RegExp] =>
      [`a backup of version ${JSON.stringify(version)}`, () => minimal({}, { version }), {}, /无法识别的备份版本/]),
    ['a backup without a version', () => zipSync({ 'manifest.json': strToU8('{"format":"tovik-backup"}'), 'todos.json': strToU8('[]') }), {}, /无法识别的备份版本/],
    ['item texts that are no list', () => zipSync({ 'manifest.json': manifest(), 'todos.json': strToU8('{"a":1}') }), {}, /无法读取/],
    ['a parent-folder entry name', () => minimal({ '../evil.jpg': picture(5, 1) }), {}, /不安全的文件名/],
    ['a nested traversal name', () => minimal({ 'pictures/../../evil.jpg': picture(5, 1) }), {}, /不安全的文件名/],
    ['an absolute entry name', () => minimal({ '/etc/evil': picture(5, 1) }), {}, /不安全的文件名/],
    ['a backslash entry name', () => minimal({ 'pictures\\..\\evil.jpg': picture(5, 1) }), {}, /不安全的文件名/],
    ['a file over the size limit', () => minimal(), { maxFileBytes: 100 }, /文件太大/],
    ['entries that unpack past the limit', () => minimal({ 'pictures/0.jpg': new Uint8Array(50_000) }), { maxUnpackedBytes: 40_000 }, /解压后太大/],
    ['more items than allowed', () => zipSync({ 'manifest.json': manifest(), 'todos.json': strToU8(JSON.stringify(['a', 'b', 'c'])) }), { maxItems: 2 }, /太多/],
    ['item texts larger than allowed', () => minimal(), { maxTodosBytes: 5 }, /太多/],
    ['too many entries', () => minimal({ 'a.txt': strToU8('a'), 'b.txt': strToU8('b') }), { maxEntries: 3 }, /文件太多/],
  ])('refuses %s and says why', async (_, bytes, limits, message) => {
    expect(await refusal(bytes(), limits)).toMatch(message);
  });

  it('refuses two entries of the same name', async () => {
    const parts: Uint8Array[] = [];
    // Built with the streaming writer because `zipSync` takes an object, which cannot hold the
    // same name twice.
    const zip = new Zip((_, data) => parts.push(data));
    for (const [name, data] of [['manifest.json', manifest()], ['todos.json', strToU8('[]')], ['todos.json', strToU8('["x"]')]] as const) {
      const entry = new ZipPassThrough(name);
      zip.add(entry);
      // `true` marks the entry's last chunk; the entry is not finished without it.
      entry.push(data, true);
    }
    zip.end();
    expect(await refusal(joined(parts))).toMatch(/重复/);
  });

  it('never unpacks more than an entry declares, whatever its data holds', async () => {
    // A bomb whose headers claim 2 bytes for the item texts: the unpacker stops there.
    const bytes = zipSync({ 'manifest.json': manifest(), 'todos.json': strToU8(JSON.stringify(['x'.repeat(200_000)])) });
    const view = new DataView(bytes.buffer);
    for (let offset = 0; offset < bytes.length - 4; offset += 1) {
      const signature = view.getUint32(offset, true);
      // Where the name would begin for either kind of record, or -1 at an offset where no record
      // starts.
      const nameAt = signature === 0x04034b50 ? offset + 30 : signature === 0x02014b50 ? offset + 46 : -1;
      if (nameAt < 0 || new TextDecoder().decode(bytes.subarray(nameAt, nameAt + 10)) !== 'todos.json') continue;
      // The unpacked size stands at 22 in the local header and at 24 in the central record. Both
      // are set to 2, so the two records agree and only the data, some 200,000 bytes, contradicts
      // them.
      view.setUint32(offset + (signature === 0x04034b50 ? 22 : 24), 2, true);
    }
    expect(await refusal(bytes)).toMatch(/已损坏或不完整/);
  });

  describe('what the zip says is checked', () => {
    const todosText = strToU8(JSON.stringify(['{"name":"a"}']));
    // A whole backup with one picture, stored under `pictures/p.png` whatever its entry is called,
    // so tests can ask for that path every time. Level 0 keeps the picture's bytes as they are,
    // which lets a test change a chosen one; the item texts are always compressed.
    const backupWith = (pictureName: string, bytes: Uint8Array, level: 0 | 6 = 0) =>
      zipSync({
        'manifest.json': manifest(),
        'todos.json': [todosText, { level: 6 }],
        'pictures.json': strToU8(JSON.stringify({ 'pictures/p.png': pictureName })),
        [pictureName]: [bytes, { level }],
      });

    // The end record is 22 bytes when it has no comment, so the second row removes exactly that.
    // Forty bytes hold the first 30-byte header and 10 of the 13 letters of `manifest.json`. What
    // is left still begins like a zip, hence a different message from the one for foreign files.
    it.each<[string, () => Uint8Array]>([
      ['cut in the middle', () => minimal().subarray(0, Math.floor(minimal().length / 2))],
      ['cut before its end record', () => minimal().subarray(0, minimal().length - 22)],
      ['missing its last byte', () => minimal().subarray(0, minimal().length - 1)],
      ['cut after its first header', () => minimal().subarray(0, 40)],
    ])('says a file %s is damaged or incomplete, not that it is no backup', async (_, bytes) => {
      expect(await refusal(bytes())).toMatch(/备份文件已损坏或不完整/);
    });

    // The offsets are those of the local header: 6 flags, 8 packing method, 14 checksum, 18 packed
    // size, 22 unpacked size; `field` moves them for the central record. The item texts are 20
    // bytes long, so a declared 3 is too small and 5000 too large. Offset 42 exists only in the
    // central record, where it points to the local header, so that row leaves the local one alone.
    it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
      ['a changed byte in the item texts', (bytes) => {
        // XOR with a non-zero value changes the byte whatever it was, so the damage cannot come to
        // nothing.
        bytes[dataOf(bytes, 'todos.json') + 2] ^= 0x55;
        return bytes;
      }],
      ['a checksum that does not match', (bytes) => patchEntry(bytes, 'todos.json', (view, at, central) => view.setUint32(at + field(central, 14), 0x1234, true))],
      ['item texts that unpack past their declared size', (bytes) => patchEntry(bytes, 'todos.json', (view, at, central) => view.setUint32(at + field(central, 22), 3, true))],
      ['item texts that unpack short of their declared size', (bytes) => patchEntry(bytes, 'todos.json', (view, at, central) => view.setUint32(at + field(central, 22), 5000, true))],
      ['item texts packed in an unknown way', (bytes) => patchEntry(bytes, 'todos.json', (view, at, central) => view.setUint16(at + field(central, 8), 99, true))],
      ['encrypted item texts', (bytes) => patchEntry(bytes, 'todos.json', (view, at, central) => view.setUint16(at + field(central, 6), 1, true))],
      ['a stored manifest with two sizes', (bytes) => patchEntry(bytes, 'manifest.json', (view, at, central) => view.setUint32(at + field(central, 18), 3, true))],
      ['an entry whose header lies past the directory', (bytes) => patchEntry(bytes, 'todos.json', (view, at, central) => central && view.setUint32(at + 42, bytes.length, true))],
    ])('refuses a backup with %s as damaged', async (_, damage) => {
      // The picture is intact here, so a refusal can only come from the damage done by the row.
      expect(await refusal(damage(backupWith('pictures/0.png', picture(50, 3))))).toMatch(/备份文件已损坏或不完整/);
    });

    // A picture counts only when its first bytes agree with the ending of its name, so a JPEG
    // named .png is dropped just as plain text is. A row without a fifth element goes in
    // undamaged.
    it.each<[string, string, Uint8Array, 0 | 6, ((bytes: Uint8Array) => Uint8Array)?]>([
      ['text named .png', 'pictures/0.png', strToU8('this is not a picture at all'), 0],
      ['a JPEG named .png', 'pictures/0.png', picture(64, 3, JPEG_SIGNATURE), 0],
      ['a PNG named .gif', 'pictures/0.gif', picture(64, 3), 0],
      ['a picture with a changed byte', 'pictures/0.png', picture(5000, 3), 0, (bytes) => {
        // Byte 100 lies well behind the 8-byte signature, so the picture still looks like a PNG
        // and only its checksum no longer fits.
        bytes[dataOf(bytes, 'pictures/0.png') + 100] ^= 1;
        return bytes;
      }],
      ['a picture that unpacks past the size it declares', 'pictures/0.png', picture(1, 1, PNG_SIGNATURE.concat(new Array(5_000_000).fill(0))), 6,
        (bytes) => patchEntry(bytes, 'pictures/0.png', (view, at, central) => view.setUint32(at + field(central, 22), 100, true))],
    ])('keeps no picture from %s, and restores the rest', async (_, name, bytes, level, damage = (b) => b) => {
      const content = await readBackup(damage(backupWith(name, bytes, level)));
      expect(content.texts).toEqual(['{"name":"a"}']);
      // The bad picture reads as undefined, the same answer as for a path that the backup does not
      // have.
      expect(await content.picture('pictures/p.png')).toBeUndefined();
    });

    it('keeps a whole picture of the type it claims, stored or packed', async () => {
      // Stored and compressed entries are unpacked in different ways, so the same picture goes
      // through both.
      for (const level of [0, 6] as const) {
        const bytes = picture(70_000, 5);
        const content = await readBackup(backupWith('pictures/0.png', bytes, level));
        const back = await content.picture('pictures/p.png');
        expect(back?.type).toBe('png');
        expect(back?.bytes.length === bytes.length && back.bytes.every((byte, i) => byte === bytes[i])).toBe(true);
      }
    });

    it('reads a file a piece at a time, never whole', async () => {
      const pictures: Record<string, Uint8Array> = {};
      const map: Record<string, string> = {};
      for (let i = 0; i < 5; i += 1) {
        // Five pictures of 3 MiB, stored without compression, make a file of over 15 MiB, far more
        // than the 4 MiB that a single read may ask for below.
        pictures[`pictures/${i}.png`] = picture(3 * 1024 * 1024, i + 2);
        map[`pictures/p${i}.png`] = `pictures/${i}.png`;
      }
      const file = zipSync({ 'manifest.json': manifest(), 'todos.json': todosText, 'pictures.json': strToU8(JSON.stringify(map)), ...pictures }, { level: 0 });
      const reads: number[] = [];
      // Stands in for a file on disk: it notes the length of each range asked for, then returns a
      // copy of just that range.
      const source = { size: file.length, read: async (start: number, end: number) => (reads.push(end - start), file.slice(start, end)) };
      const content = await readBackup(source);
      for (let i = 0; i < 5; i += 1) {
        const back = await content.picture(`pictures/p${i}.png`);
        const bytes = pictures[`pictures/${i}.png`];
        expect(back?.bytes.length === bytes.length && back.bytes.every((byte, at) => byte === bytes[at])).toBe(true);
      }
      expect(Math.max(...reads)).toBeLessThanOrEqual(4 * 1024 * 1024);
    });

    it('reads a backup with more entries than the short end record can count', async () => {
      const entries: Record<string, Uint8Array> = { 'manifest.json': manifest(), 'todos.json': todosText };
      // With the manifest, the item texts and the map this makes 65,543 entries, while the end
      // record's 16-bit count stops at 65,535.
      for (let i = 0; i < 65_540; i += 1) entries[`pictures/${i}.png`] = new Uint8Array(1);
      // The map is the last entry and points to the last picture, so a reader that stops early in
      // the directory finds neither. Pictures that the map does not name are not listed.
      entries['pictures.json'] = strToU8(JSON.stringify({ 'pictures/p.png': 'pictures/65539.png' }));
      const content = await readBackup(zipSync(entries, { level: 0 }));
      expect(content.texts).toEqual(['{"name":"a"}']);
      expect(content.picturePaths).toEqual(new Set(['pictures/p.png']));
    });
  });

  describe('what an export writes is what a restore takes', () => {
    // Small limits stand for the real ones: a file built within them must be read back within them.
    const small: BackupLimits = { maxFileBytes: 40_000, maxUnpackedBytes: 60_000, maxTodosBytes: 20_000, maxItems: 50, maxEntries: 8 };
    // `size` counts characters, and the filler takes three bytes in UTF-8, so a text is nearly
    // three times as large in bytes as `size` suggests.
    const itemTexts = (count: number, size = 20) => Array.from({ length: count }, (_, i) => `{"name":"${String(i).padStart(size, '待')}"}`);
    const pictures = (sizes: readonly number[]) =>
      sizes.map((size, i) => ({ imagePath: `pictures/${i}.png`, read: async () => picture(size, i + 3) }));

    // Leaving one picture out must not end the build: with 15,000, 15,000, 15,000 and 2,000 bytes
    // under a 40,000 limit, the third is skipped and the fourth still fits. Of the 8 entries
    // allowed, 4 remain for pictures. In the last row the texts come to about 18,700 bytes before
    // packing, so a third picture of 8,000 would bring the sum to some 42,700.
    it.each([
      { case: 'everything fits', texts: 10, sizes: [5_000, 5_000], kept: 2 },
      { case: 'pictures beyond the file size', texts: 10, sizes: [15_000, 15_000, 15_000, 2_000], kept: 3 },
      { case: 'pictures beyond the entry count', texts: 10, sizes: [10, 10, 10, 10, 10, 10, 10], kept: 4 },
      { case: 'one picture larger than any file', texts: 10, sizes: [50_000, 100], kept: 1 },
      { case: 'item texts close to their limit', texts: 50, sizes: [8_000, 8_000, 8_000], kept: 2 },
    ])('$case: keeps $kept pictures and the file reads back', async ({ texts: count, sizes, kept }) => {
      // The row with 50 items gets names of 120 characters, which brings its texts near the 20,000
      // byte limit without passing it.
      const texts = itemTexts(count, count === 50 ? 120 : 20);
      const built = await buildBackup({ exportedAt: '', texts, theme: 'mint', pictures: pictures(sizes) }, { pause }, small);
      const bytes = joined(built.parts);
      expect(bytes.length).toBeLessThanOrEqual(small.maxFileBytes);
      const content = await readBackup(bytes, small);
      expect(content.texts).toEqual(texts);
      expect(content.picturePaths.size).toBe(kept);
      // Kept and left out must add up to what was offered, so that no picture is lost without
      // being counted.
      expect(built.leftOutPictures).toBe(sizes.length - kept);
    });

    // The first row is one item over the 50 allowed. The second has only 40, but at about 1,500
    // bytes each they reach some 60,000, three times the limit for texts.
    it.each([
      ['more items than a restore takes', itemTexts(51), /超过 50 项/],
      ['item texts larger than a restore takes', itemTexts(40, 500), /内容超过/],
    ])('refuses %s before building anything', async (_, texts, message) => {
      const read = vi.fn(async () => picture(10, 1));
      // Not awaited here, so that the same rejected promise can be checked twice, for its class
      // and then for its message.
      const building = buildBackup({ exportedAt: '', texts, theme: undefined, pictures: [{ imagePath: 'pictures/a.png', read }] }, { pause }, small);
      await expect(building).rejects.toThrow(FileRefused);
      await expect(building).rejects.toThrow(message);
      // The refusal has to come before any picture is read, which would be wasted work on a backup
      // that cannot be made.
      expect(read).not.toHaveBeenCalled();
    });
  });
});
