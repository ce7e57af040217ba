import { Inflate } from 'fflate';
import { crc32 } from '../../utils/crc32';

/**
 * Reads a zip file as its own central directory describes it, and believes none of
 * it unchecked: every entry's data must lie inside the file, inflate to exactly the
 * size its record declares (inflation stops one byte past it) and carry the
 * checksum it declares. The work goes a small step at a time, with the page given a
 * turn whenever a slice of time is used up, so a file of hundreds of megabytes (or a
 * bomb) never holds the page.
 */

/** Bytes read a range at a time (a chosen file): a file of hundreds of megabytes is never held whole. */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` up to `end` (not included). */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** Bytes already in memory as a source. */
export const bytesSource = (bytes: Uint8Array): ByteSource => ({ size: bytes.length, read: async (start, end) => bytes.subarray(start, end) });

/** Reads ahead of what is asked, so the many small reads of headers and small entries cost one read per window. */
const WINDOW_BYTES = 4 * 1024 * 1024;

class ReadAhead implements ByteSource {
  private windowStart = 0;
  private window: Uint8Array = new Uint8Array(0);

  constructor(private readonly source: ByteSource) {}

  get size(): number {
    return this.source.size;
  }

  async read(start: number, end: number): Promise<Uint8Array> {
    end = Math.min(end, this.source.size);
    if (start >= this.windowStart && end <= this.windowStart + this.window.length) {
      return this.window.subarray(start - this.windowStart, end - this.windowStart);
    }
    if (end - start > WINDOW_BYTES / 2) return this.source.read(start, end);
    this.windowStart = start;
    this.window = await this.source.read(start, Math.min(this.source.size, start + WINDOW_BYTES));
    return this.window.subarray(0, end - start);
  }
}

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; anything else cannot be read. */
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  /** What the entry declares its data to be, once unpacked. */
  readonly size: number;
  readonly crc: number;
  readonly headerOffset: number;
}

/** The file is no zip at all. */
export class NotAZip extends Error {
  override name = 'NotAZip';
}

/** The file is a zip, but cut short or damaged. */
export class ZipDamaged extends Error {
  override name = 'ZipDamaged';
}

/** Gives the page a turn once a slice of time has been used. */
export class TimeSlices {
  private sliceStart: number;

  constructor(
    private readonly pause: () => Promise<void>,
    private readonly sliceMs = 12,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.sliceStart = clock();
  }

  /** Call between steps of bounded work. */
  async step(): Promise<void> {
    if (this.clock() - this.sliceStart < this.sliceMs) return;
    await this.pause();
    this.sliceStart = this.clock();
  }
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_RECORD = 0x06054b50;
const ZIP64_END_RECORD = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const FULL_32 = 0xffffffff;
const ENCRYPTED = 0x1;
/** Compressed bytes inflated per step: deflate expands at most ~1,032 times, so a step makes a few megabytes at most. */
const INFLATE_STEP = 4 * 1024;
/** Bytes checksummed per step. */
const CRC_STEP = 256 * 1024;
/** Central records read between looks at the clock. */
const RECORDS_PER_LOOK = 256;

const names = new TextDecoder('utf-8');

const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Whether the file begins as a zip does (a local header, or the end record of an empty zip). */
function looksLikeZip(first: Uint8Array): boolean {
  if (first.length < 4) return false;
  const signature = viewOf(first).getUint32(0, true);
  return signature === LOCAL_HEADER || signature === END_RECORD;
}

const u64 = (view: DataView, at: number): number => view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;

/** Where the end record is in `tail` (the last bytes of the file); -1 when there is none. */
function findEndRecord(tail: DataView): number {
  // The record is 22 bytes plus a comment of at most 65,535.
  const last = tail.byteLength - 22;
  for (let at = last; at >= 0; at -= 1) {
    if (tail.getUint32(at, true) === END_RECORD && at + 22 + tail.getUint16(at + 20, true) === tail.byteLength) return at;
  }
  return -1;
}

/** Where the central directory is, and how many records it declares. */
async function centralDirectory(source: ByteSource): Promise<{ start: number; size: number; count: number; end: number }> {
  const tailStart = Math.max(0, source.size - 22 - 65_535);
  const tail = viewOf(await source.read(tailStart, source.size));
  const endAt = findEndRecord(tail);
  if (endAt < 0) throw new ZipDamaged('no end record');
  const end = tailStart + endAt;
  if (tail.getUint16(endAt + 4, true) !== 0 || tail.getUint16(endAt + 6, true) !== 0) throw new ZipDamaged('a zip of several parts');
  let count = tail.getUint16(endAt + 10, true);
  let size = tail.getUint32(endAt + 12, true);
  let start = tail.getUint32(endAt + 16, true);
  if (count === 0xffff || size === FULL_32 || start === FULL_32) {
    // Zip64: more than 65,535 entries (a backup may hold 100,000 pictures).
    const locator = end - 20;
    const locatorView = locator < 0 ? undefined : viewOf(await source.read(locator, end));
    if (!locatorView || locatorView.byteLength < 20 || locatorView.getUint32(0, true) !== ZIP64_LOCATOR) throw new ZipDamaged('no zip64 locator');
    const record = u64(locatorView, 8);
    const recordView = record + 56 > locator ? undefined : viewOf(await source.read(record, record + 56));
    if (!recordView || recordView.getUint32(0, true) !== ZIP64_END_RECORD) throw new ZipDamaged('no zip64 end record');
    count = u64(recordView, 32);
    size = u64(recordView, 40);
    start = u64(recordView, 48);
  }
  if (start + size > end) throw new ZipDamaged('the central directory runs past its end');
  return { start, size, count, end };
}

/** Sizes and offset a record marks as "in the zip64 extra field". */
function zip64Fields(view: DataView, extraStart: number, extraEnd: number, entry: { size: number; compressedSize: number; headerOffset: number }) {
  for (let at = extraStart; at + 4 <= extraEnd; ) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (id === 1) {
      let field = at + 4;
      const next = (): number => {
        if (field + 8 > at + 4 + length) throw new ZipDamaged('a short zip64 field');
        const value = u64(view, field);
        field += 8;
        return value;
      };
      if (entry.size === FULL_32) entry.size = next();
      if (entry.compressedSize === FULL_32) entry.compressedSize = next();
      if (entry.headerOffset === FULL_32) entry.headerOffset = next();
      return;
    }
    at += 4 + length;
  }
}

/**
 * The entries of the zip in `source`, from its central directory; `NotAZip` when the
 * file does not begin as a zip, `ZipDamaged` when it does but its directory is
 * missing (a file cut short) or inconsistent.
 */
export async function zipEntries(source: ByteSource, slices: TimeSlices): Promise<ZipEntry[]> {
  if (!looksLikeZip(await source.read(0, 4))) throw new NotAZip('no zip signature');
  const { start, size, count } = await centralDirectory(source);
  const directory = await source.read(start, start + size);
  const view = viewOf(directory);
  const entries: ZipEntry[] = [];
  let at = 0;
  while (at < size) {
    if (entries.length % RECORDS_PER_LOOK === 0) await slices.step();
    if (at + 46 > size || view.getUint32(at, true) !== CENTRAL_HEADER) throw new ZipDamaged('a broken central record');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > size) throw new ZipDamaged('a central record runs past the directory');
    const entry = {
      name: names.decode(directory.subarray(at + 46, at + 46 + nameLength)),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    };
    zip64Fields(view, at + 46 + nameLength, at + 46 + nameLength + extraLength, entry);
    if (entry.headerOffset + 30 > start) throw new ZipDamaged('an entry outside the file');
    entries.push(entry);
    at = next;
  }
  if (entries.length !== count) throw new ZipDamaged('the directory holds another number of entries than it declares');
  return entries;
}

/** A source that reads ahead, for reading a zip's many headers and entries in order. */
export const readingAhead = (source: ByteSource): ByteSource => new ReadAhead(source);

/** Where the entry's stored data lies in the file. */
async function dataRange(source: ByteSource, entry: ZipEntry): Promise<{ start: number; end: number }> {
  const header = entry.headerOffset;
  const bytes = await source.read(header, header + 30);
  const view = viewOf(bytes);
  if (bytes.length < 30 || view.getUint32(0, true) !== LOCAL_HEADER) throw new ZipDamaged(`no local header for ${entry.name}`);
  const start = header + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > source.size) throw new ZipDamaged(`${entry.name} runs past the end of the file`);
  return { start, end };
}

/** Bytes of stored data read between two looks at the clock. */
const READ_STEP = 1024 * 1024;

/**
 * The unpacked data of `entry`, checked against its declared size and checksum;
 * `ZipDamaged` when it does not match, cannot be read, or would unpack past its size.
 */
export async function readZipEntry(source: ByteSource, entry: ZipEntry, slices: TimeSlices): Promise<Uint8Array> {
  if (entry.flags & ENCRYPTED) throw new ZipDamaged(`${entry.name} is encrypted`);
  const { start, end } = await dataRange(source, entry);
  let data: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipDamaged(`${entry.name} is stored with two sizes`);
    data = await readRange(source, start, end, slices);
  } else if (entry.method === 8) {
    data = await inflateChecked(source, start, end, entry, slices);
  } else {
    throw new ZipDamaged(`${entry.name} is packed in a way this reader does not know`);
  }
  let crc = 0;
  for (let at = 0; at < data.length; at += CRC_STEP) {
    await slices.step();
    crc = crc32(data.subarray(at, at + CRC_STEP), crc);
  }
  if (crc !== entry.crc) throw new ZipDamaged(`${entry.name} does not match its checksum`);
  return data;
}

/** The bytes from `start` to `end`: a few megabytes in one read (no copy), more a step at a time into one array of their own. */
async function readRange(source: ByteSource, start: number, end: number, slices: TimeSlices): Promise<Uint8Array> {
  if (end - start <= WINDOW_BYTES / 2) {
    const bytes = await source.read(start, end);
    if (bytes.length !== end - start) throw new ZipDamaged('the file ends early');
    return bytes;
  }
  const out = new Uint8Array(end - start);
  for (let at = start; at < end; at += READ_STEP) {
    await slices.step();
    const piece = await source.read(at, Math.min(end, at + READ_STEP));
    if (piece.length !== Math.min(end, at + READ_STEP) - at) throw new ZipDamaged('the file ends early');
    out.set(piece, at - start);
  }
  return out;
}

async function inflateChecked(source: ByteSource, start: number, end: number, entry: ZipEntry, slices: TimeSlices): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let filled = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (filled + chunk.length > entry.size) throw new ZipDamaged(`${entry.name} unpacks past its declared size`);
    out.set(chunk, filled);
    filled += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let at = start; at < end || at === start; at += READ_STEP) {
      const piece = await source.read(at, Math.min(end, at + READ_STEP));
      const lastPiece = at + READ_STEP >= end;
      for (let step = 0; step < piece.length || step === 0; step += INFLATE_STEP) {
        await slices.step();
        const last = lastPiece && step + INFLATE_STEP >= piece.length;
        inflate.push(piece.subarray(step, step + INFLATE_STEP), last);
        if (last) break;
      }
      if (lastPiece) break;
    }
  } catch (error) {
    if (error instanceof ZipDamaged) throw error;
    throw new ZipDamaged(`${entry.name} cannot be unpacked: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!ended || filled !== entry.size) throw new ZipDamaged(`${entry.name} unpacks to another size than it declares`);
  return out;
}
