import { parseJsonOffPage } from '../../platform/json_parse';
import { FileRefused } from '../file_refused';
import { BACKUP_LIMITS, type BackupLimits } from './backup_limits';
import { AsyncZipDeflate, strFromU8, strToU8, Zip, ZipPassThrough } from 'fflate';
import { claimedPictureType, pictureTypeOf, type PictureType } from './picture_type';
import { bytesSource, NotAZip, readingAhead, readZipEntry, TimeSlices, ZipDamaged, zipEntries, type ByteSource, type ZipEntry } from './zip_reader';

/**
 * The backup file: a zip with a small manifest, the items' stored texts exactly as
 * stored, the colour theme's stored name and the pictures the items use.
 *
 *   manifest.json   { format, version, exportedAt, itemCount }
 *   todos.json      JSON array of the stored item texts, in store order
 *   theme.txt       the stored theme name (absent when none was chosen)
 *   pictures.json   { "<imagePath as stored>": "pictures/<n>.<ext>" }
 *   pictures/<n>.<ext>
 *
 * Entry names are only ever compared with these; nothing read from the file is used as a path.
 */
export const BACKUP_FORMAT = 'tovik-backup';
export const BACKUP_VERSION = 1;

export const MANIFEST_ENTRY = 'manifest.json';
export const TODOS_ENTRY = 'todos.json';
export const THEME_ENTRY = 'theme.txt';
export const PICTURE_MAP_ENTRY = 'pictures.json';
const PICTURE_ENTRY = /^pictures\/(\d{1,9})\.(jpe?g|png|gif|webp)$/;


export interface BackupContent {
  readonly exportedAt: string;
  readonly texts: readonly unknown[];
  readonly theme: string | undefined;
  /** The stored `imagePath`s the backup holds a picture for. */
  readonly picturePaths: ReadonlySet<string>;
  /**
   * The picture of a stored `imagePath`, read and checked now: undefined when the
   * backup holds none, or one that is damaged or not an image of the type it claims.
   */
  picture(imagePath: string): Promise<BackupPicture | undefined>;
}

export interface BackupPicture {
  readonly bytes: Uint8Array;
  readonly type: PictureType;
}

export interface BackupManifest {
  readonly format: string;
  readonly version: number;
  readonly exportedAt: string;
  readonly itemCount: number;
}


export interface BackupPictureSource {
  readonly imagePath: string;
  /** The picture's bytes; undefined when the file is gone (the item is kept without it). */
  read(): Promise<Uint8Array | undefined>;
}

export interface BuildProgress {
  /** Lets the page draw; called between pieces of work. */
  readonly pause: () => Promise<void>;
  readonly onProgress?: (done: number, total: number) => void;
}

const SLICE_BYTES = 256 * 1024;
const extensionOf = (path: string): string => {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return /^(jpe?g|png|gif|webp)$/.test(extension) ? extension : 'jpeg';
};

/** Hands `bytes` to a zip entry a slice at a time (its checksum is worked out on this thread), pausing between. */
async function pushInSlices(entry: { push(chunk: Uint8Array, final?: boolean): void }, bytes: Uint8Array, pause: () => Promise<void>): Promise<void> {
  for (let start = 0; ; start += SLICE_BYTES) {
    const last = start + SLICE_BYTES >= bytes.length;
    // A copy: the compressing entry hands each slice's buffer over to its worker.
    entry.push(bytes.slice(start, start + SLICE_BYTES), last);
    if (last) return;
    await pause();
  }
}

/** What a backup build gives: the parts of the file, and what had to stay out of it. */
export interface BuiltBackup {
  readonly parts: Uint8Array[];
  /** Pictures left out because with them the file would be beyond what a restore takes. */
  readonly leftOutPictures: number;
}

const utf8 = new TextEncoder();
const utf8Length = (text: string): number => utf8.encode(text).length;

/** Bytes a zip entry takes beside its data (local header, data descriptor, central record), with room to spare. */
const entryOverhead = (name: string): number => 160 + 2 * utf8Length(name);
/** The zip's end record, with room to spare. */
const END_BYTES = 128;
/** Deflate never grows data by more than a few bytes per block; this bounds it from above. */
const deflatedBound = (bytes: number): number => bytes + Math.ceil(bytes / 1024) + 64;
const megabytes = (bytes: number): number => Math.floor(bytes / (1024 * 1024));

/**
 * What the backup holds so far, as `readBackup` will count it: a file written here
 * always stays within the limits that a restore takes.
 */
class BackupRoom {
  private fileBytes = END_BYTES;
  private unpackedBytes = 0;
  private entries = 0;

  constructor(private readonly limits: BackupLimits) {}

  /** Counts an entry in when it fits (its `stored` bytes in the file, `unpacked` once read); false when it does not. */
  take(name: string, stored: number, unpacked: number): boolean {
    const fileBytes = this.fileBytes + entryOverhead(name) + stored;
    const unpackedBytes = this.unpackedBytes + unpacked;
    if (fileBytes > this.limits.maxFileBytes || unpackedBytes > this.limits.maxUnpackedBytes || this.entries + 1 > this.limits.maxEntries) {
      return false;
    }
    this.fileBytes = fileBytes;
    this.unpackedBytes = unpackedBytes;
    this.entries += 1;
    return true;
  }
}

/** Texts turned into JSON between two pauses. */
const TEXT_SLICE = 500;

/** The texts as the UTF-8 bytes of one JSON array (the same as of `JSON.stringify(texts)`), a slice at a time. */
async function textsJson(texts: readonly string[], pause: () => Promise<void>): Promise<{ chunks: Uint8Array[]; bytes: number }> {
  if (texts.length === 0) return { chunks: [utf8.encode('[]')], bytes: 2 };
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (let start = 0; start < texts.length; start += TEXT_SLICE) {
    if (start > 0) await pause();
    const end = Math.min(texts.length, start + TEXT_SLICE);
    const json = texts.slice(start, end).map((text) => JSON.stringify(text)).join(',');
    const chunk = utf8.encode(`${start === 0 ? '[' : ','}${json}${end === texts.length ? ']' : ''}`);
    chunks.push(chunk);
    bytes += chunk.length;
  }
  return { chunks, bytes };
}

/** Hands `chunks` to a zip entry one after the other, pausing between; the last one ends the entry. */
async function pushChunks(entry: { push(chunk: Uint8Array, final?: boolean): void }, chunks: readonly Uint8Array[], pause: () => Promise<void>): Promise<void> {
  for (const [index, chunk] of chunks.entries()) {
    if (index > 0) await pause();
    entry.push(chunk, index === chunks.length - 1);
  }
}

/**
 * Builds the backup as the parts of one file. The item texts are compressed off the
 * page's thread; pictures (already compressed) are stored as they are, a slice at a time.
 * The file always stays within `limits`, the ones a restore takes: with more items (or
 * item text) than those, it refuses (`FileRefused`) before anything is built; a picture
 * that no longer fits is left out, and counted.
 */
export async function buildBackup(
  content: { exportedAt: string; texts: readonly string[]; theme: string | undefined; pictures: readonly BackupPictureSource[] },
  { pause, onProgress }: BuildProgress,
  limits: BackupLimits = BACKUP_LIMITS,
): Promise<BuiltBackup> {
  if (content.texts.length > limits.maxItems) {
    throw new FileRefused(`待办事项超过 ${limits.maxItems} 项，备份无法恢复这么多，未导出。`);
  }
  const todosJson = await textsJson(content.texts, pause);
  if (todosJson.bytes > limits.maxTodosBytes) {
    throw new FileRefused(`待办事项的内容超过 ${megabytes(limits.maxTodosBytes)} MB，备份无法恢复这么多，未导出。`);
  }
  const manifest: BackupManifest = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: content.exportedAt, itemCount: content.texts.length };
  const manifestBytes = strToU8(JSON.stringify(manifest));
  const themeBytes = content.theme === undefined ? undefined : strToU8(content.theme);
  const room = new BackupRoom(limits);
  // The picture map, written last, is counted in from the start: its braces now, each picture's line with the picture.
  const fixedFit =
    room.take(MANIFEST_ENTRY, manifestBytes.length, manifestBytes.length) &&
    (!themeBytes || room.take(THEME_ENTRY, themeBytes.length, themeBytes.length)) &&
    room.take(PICTURE_MAP_ENTRY, 2, 2) &&
    room.take(TODOS_ENTRY, deflatedBound(todosJson.bytes), todosJson.bytes);
  if (!fixedFit) throw new FileRefused(`待办事项太多，备份会超过 ${megabytes(limits.maxFileBytes)} MB，无法恢复，未导出。`);

  const parts: Uint8Array[] = [];
  let failure: Error | undefined;
  let finished!: () => void;
  const done = new Promise<void>((resolve) => {
    finished = resolve;
  });
  const zip = new Zip((error, data, final) => {
    if (error) failure ??= error;
    else parts.push(data);
    if (error || final) finished();
  });
  const stored = (name: string, bytes: Uint8Array) => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(bytes, true);
  };
  stored(MANIFEST_ENTRY, manifestBytes);
  if (themeBytes) stored(THEME_ENTRY, themeBytes);
  const todos = new AsyncZipDeflate(TODOS_ENTRY, { level: 6 });
  zip.add(todos);
  await pushChunks(todos, todosJson.chunks, pause);

  const pictureMap: Record<string, string> = {};
  const leftOut = new Set<string>();
  let index = 0;
  const total = content.pictures.length;
  for (const picture of content.pictures) {
    onProgress?.(index, total);
    await pause();
    if (Object.hasOwn(pictureMap, picture.imagePath) || leftOut.has(picture.imagePath)) continue;
    const bytes = await picture.read();
    if (!bytes) continue;
    // Named by what the bytes are, which a restore checks: a picker may have kept a picture under another type's extension.
    const name = `pictures/${index}.${pictureTypeOf(bytes) ?? extensionOf(picture.imagePath)}`;
    // With its line in the picture map (and a comma).
    const mapLine = utf8Length(`${JSON.stringify(picture.imagePath)}:${JSON.stringify(name)},`);
    if (!room.take(name, bytes.length + mapLine, bytes.length + mapLine)) {
      leftOut.add(picture.imagePath);
      continue;
    }
    index += 1;
    pictureMap[picture.imagePath] = name;
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    await pushInSlices(entry, bytes, pause);
  }
  stored(PICTURE_MAP_ENTRY, strToU8(JSON.stringify(pictureMap)));
  zip.end();
  onProgress?.(total, total);
  await done;
  if (failure) throw failure;
  return { parts, leftOutPictures: leftOut.size };
}

const isUnsafeName = (name: string): boolean =>
  name.startsWith('/') || name.includes('\\') || name.split('/').includes('..') || /^[a-z]:/i.test(name) || name.includes('\u0000');

const NOT_A_BACKUP = '这不是 Tovik 备份文件，未恢复任何内容。';
const DAMAGED = '备份文件已损坏或不完整，未恢复任何内容。';

/** The zip's entries by name, checked for their names and declared sizes before anything is unpacked. */
async function checkedEntries(bytes: ByteSource, limits: BackupLimits, slices: TimeSlices): Promise<ReadonlyMap<string, ZipEntry>> {
  let entries: ZipEntry[];
  try {
    entries = await zipEntries(bytes, slices);
  } catch (error) {
    if (error instanceof ZipDamaged) throw new FileRefused(DAMAGED);
    if (error instanceof NotAZip) throw new FileRefused('这不是 Tovik 备份文件（无法读取 zip 内容），未恢复任何内容。');
    throw error;
  }
  if (entries.length > limits.maxEntries) throw new FileRefused('备份中的文件太多，未恢复任何内容。');
  const byName = new Map<string, ZipEntry>();
  let unpacked = 0;
  for (const entry of entries) {
    if (isUnsafeName(entry.name)) throw new FileRefused('备份中有不安全的文件名，未恢复任何内容。');
    if (byName.has(entry.name)) throw new FileRefused('备份中有重复的文件，未恢复任何内容。');
    byName.set(entry.name, entry);
    unpacked += entry.size;
  }
  if (unpacked > limits.maxUnpackedBytes) throw new FileRefused('备份解压后太大，未恢复任何内容。');
  if (!byName.has(MANIFEST_ENTRY) || !byName.has(TODOS_ENTRY)) throw new FileRefused(NOT_A_BACKUP);
  if (byName.get(TODOS_ENTRY)!.size > limits.maxTodosBytes) throw new FileRefused('备份中的待办事项太多，未恢复任何内容。');
  return byName;
}

const parseJson = (bytes: Uint8Array | undefined): unknown => {
  if (!bytes) return undefined;
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    return undefined;
  }
};

function checkManifest(value: unknown): BackupManifest {
  const manifest = value as Partial<BackupManifest> | undefined;
  if (typeof manifest !== 'object' || manifest === null || manifest.format !== BACKUP_FORMAT) throw new FileRefused(NOT_A_BACKUP);
  const { version } = manifest;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw new FileRefused('无法识别的备份版本，未恢复任何内容。');
  if (version > BACKUP_VERSION) throw new FileRefused('这个备份来自更新版本的 Tovik，无法恢复。');
  return manifest as BackupManifest;
}

const isPictureMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads and checks a whole backup file; refuses (`FileRefused`) anything that is
 * not one, that is damaged or cut short, or that is larger than the limits, before
 * a byte is written. Every entry read is checked against its declared size and
 * checksum; the work goes in slices, with `pause` giving the page its turns.
 * Pictures are read when asked for, and only one that is whole and an image of the
 * type its name claims is given.
 */
export async function readBackup(
  file: Uint8Array | ByteSource,
  limits: BackupLimits = BACKUP_LIMITS,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<BackupContent> {
  const bytes = readingAhead(file instanceof Uint8Array ? bytesSource(file) : file);
  if (bytes.size > limits.maxFileBytes) throw new FileRefused('备份文件太大，未恢复任何内容。');
  const slices = new TimeSlices(pause);
  const entries = await checkedEntries(bytes, limits, slices);
  const read = async (name: string): Promise<Uint8Array | undefined> => {
    const entry = entries.get(name);
    if (!entry) return undefined;
    try {
      return await readZipEntry(bytes, entry, slices);
    } catch (error) {
      if (error instanceof ZipDamaged) throw new FileRefused(DAMAGED);
      throw error;
    }
  };
  const manifest = checkManifest(parseJson(await read(MANIFEST_ENTRY)));
  const todos = await read(TODOS_ENTRY);
  const texts = await parseJsonOffPage(todos ?? new Uint8Array()).catch(() => undefined);
  if (!Array.isArray(texts)) throw new FileRefused('备份中的待办事项无法读取，未恢复任何内容。');
  if (texts.length > limits.maxItems) throw new FileRefused('备份中的待办事项太多，未恢复任何内容。');
  const themeBytes = await read(THEME_ENTRY);
  const pictureMap = parseJson(await read(PICTURE_MAP_ENTRY));
  const pictureEntries = new Map<string, ZipEntry>();
  if (isPictureMap(pictureMap)) {
    for (const [imagePath, name] of Object.entries(pictureMap)) {
      const entry = typeof name === 'string' && PICTURE_ENTRY.test(name) ? entries.get(name) : undefined;
      if (entry) pictureEntries.set(imagePath, entry);
    }
  }
  return {
    exportedAt: typeof manifest.exportedAt === 'string' ? manifest.exportedAt : '',
    texts,
    theme: themeBytes ? strFromU8(themeBytes).slice(0, 64) : undefined,
    picturePaths: new Set(pictureEntries.keys()),
    async picture(imagePath) {
      const entry = pictureEntries.get(imagePath);
      const type = entry && claimedPictureType(entry.name);
      if (!entry || !type) return undefined;
      let data: Uint8Array;
      try {
        data = await readZipEntry(bytes, entry, slices);
      } catch (error) {
        if (error instanceof ZipDamaged) return undefined;
        throw error;
      }
      return pictureTypeOf(data) === type ? { bytes: data, type } : undefined;
    },
  };
}
