import { FileRefused } from '../file_refused';
import { BACKUP_LIMITS, type BackupLimits } from './backup_limits';
import { AsyncZipDeflate, strFromU8, strToU8, unzip, Zip, ZipPassThrough, type UnzipFileInfo } from 'fflate';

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
  /** Stored `imagePath` → the picture's bytes. */
  readonly pictures: ReadonlyMap<string, Uint8Array>;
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

/**
 * Builds the backup as the parts of one file. The item texts are compressed off the
 * page's thread; pictures (already compressed) are stored as they are, a slice at a time.
 */
export async function buildBackup(
  content: { exportedAt: string; texts: readonly string[]; theme: string | undefined; pictures: readonly BackupPictureSource[] },
  { pause, onProgress }: BuildProgress,
): Promise<Uint8Array[]> {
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
  const manifest: BackupManifest = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: content.exportedAt, itemCount: content.texts.length };
  stored(MANIFEST_ENTRY, strToU8(JSON.stringify(manifest)));
  if (content.theme !== undefined) stored(THEME_ENTRY, strToU8(content.theme));
  const todos = new AsyncZipDeflate(TODOS_ENTRY, { level: 6 });
  zip.add(todos);
  await pushInSlices(todos, strToU8(JSON.stringify(content.texts)), pause);

  const pictureMap: Record<string, string> = {};
  let index = 0;
  const total = content.pictures.length;
  for (const picture of content.pictures) {
    onProgress?.(index, total);
    await pause();
    const bytes = await picture.read();
    if (!bytes || Object.hasOwn(pictureMap, picture.imagePath)) continue;
    const name = `pictures/${index}.${extensionOf(picture.imagePath)}`;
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
  return parts;
}

/** fflate's unpacker as a promise; inflating large entries runs in workers. */
function unpack(bytes: Uint8Array, filter: (file: UnzipFileInfo) => boolean): Promise<Record<string, Uint8Array>> {
  return new Promise((resolve, reject) => {
    unzip(bytes, { filter }, (error, files) => (error ? reject(error) : resolve(files)));
  });
}

const isUnsafeName = (name: string): boolean =>
  name.startsWith('/') || name.includes('\\') || name.split('/').includes('..') || /^[a-z]:/i.test(name) || name.includes('\u0000');

/** Checks every entry's name and declared size before anything is unpacked. */
async function checkEntries(bytes: Uint8Array, limits: BackupLimits): Promise<void> {
  const names = new Set<string>();
  let unpacked = 0;
  let problem: string | undefined;
  try {
    await unpack(bytes, (file) => {
      if (problem) return false;
      if (isUnsafeName(file.name)) problem = '备份中有不安全的文件名，未恢复任何内容。';
      else if (names.has(file.name)) problem = '备份中有重复的文件，未恢复任何内容。';
      names.add(file.name);
      unpacked += file.originalSize;
      if (!problem && names.size > limits.maxEntries) problem = '备份中的文件太多，未恢复任何内容。';
      if (!problem && unpacked > limits.maxUnpackedBytes) problem = '备份解压后太大，未恢复任何内容。';
      if (!problem && file.name === TODOS_ENTRY && file.originalSize > limits.maxTodosBytes) problem = '备份中的待办事项太多，未恢复任何内容。';
      return false;
    });
  } catch {
    throw new FileRefused('这不是 Tovik 备份文件（无法读取 zip 内容），未恢复任何内容。');
  }
  if (problem) throw new FileRefused(problem);
  if (!names.has(MANIFEST_ENTRY) || !names.has(TODOS_ENTRY)) throw new FileRefused('这不是 Tovik 备份文件，未恢复任何内容。');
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
  if (typeof manifest !== 'object' || manifest === null || manifest.format !== BACKUP_FORMAT) {
    throw new FileRefused('这不是 Tovik 备份文件，未恢复任何内容。');
  }
  if (manifest.version !== BACKUP_VERSION) throw new FileRefused('这个备份来自更新版本的 Tovik，无法恢复。');
  return manifest as BackupManifest;
}

const isPictureMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads and checks a whole backup file; refuses (`FileRefused`) anything that is
 * not one, or that is larger than the limits, before a byte is unpacked or written.
 */
export async function readBackup(bytes: Uint8Array, limits: BackupLimits = BACKUP_LIMITS): Promise<BackupContent> {
  if (bytes.length > limits.maxFileBytes) throw new FileRefused('备份文件太大，未恢复任何内容。');
  await checkEntries(bytes, limits);
  let files: Record<string, Uint8Array>;
  try {
    const wanted = new Set([MANIFEST_ENTRY, TODOS_ENTRY, THEME_ENTRY, PICTURE_MAP_ENTRY]);
    files = await unpack(bytes, (file) => wanted.has(file.name) || PICTURE_ENTRY.test(file.name));
  } catch {
    throw new FileRefused('备份文件已损坏，未恢复任何内容。');
  }
  const entry = (name: string): Uint8Array | undefined => (Object.hasOwn(files, name) ? files[name] : undefined);
  const manifest = checkManifest(parseJson(entry(MANIFEST_ENTRY)));
  const texts = parseJson(entry(TODOS_ENTRY));
  if (!Array.isArray(texts)) throw new FileRefused('备份中的待办事项无法读取，未恢复任何内容。');
  if (texts.length > limits.maxItems) throw new FileRefused('备份中的待办事项太多，未恢复任何内容。');
  const themeBytes = entry(THEME_ENTRY);
  const pictureMap = parseJson(entry(PICTURE_MAP_ENTRY));
  const pictures = new Map<string, Uint8Array>();
  if (isPictureMap(pictureMap)) {
    for (const [imagePath, name] of Object.entries(pictureMap)) {
      const picture = typeof name === 'string' && PICTURE_ENTRY.test(name) ? entry(name) : undefined;
      if (picture) pictures.set(imagePath, picture);
    }
  }
  return {
    exportedAt: typeof manifest.exportedAt === 'string' ? manifest.exportedAt : '',
    texts,
    theme: themeBytes ? strFromU8(themeBytes).slice(0, 64) : undefined,
    pictures,
  };
}

/** The picture file extension to keep for a picture restored from `imagePath`. */
export const pictureExtension = extensionOf;
