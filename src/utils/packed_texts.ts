/**
 * A list of texts as one text and the length of each piece. Handed from a worker to the page,
 * it is copied as one block: a list of 10,000 separate texts is copied text by text, in one
 * long task of the page's.
 */
export interface PackedTexts {
  readonly joined: string;
  readonly lengths: Uint32Array;
}

/** `value` packed when it is a list of texts (no holes), else undefined. */
export function packTexts(value: unknown): PackedTexts | undefined {
  if (!Array.isArray(value)) return undefined;
  const lengths = new Uint32Array(value.length);
  for (let index = 0; index < value.length; index += 1) {
    const text: unknown = value[index];
    if (typeof text !== 'string') return undefined;
    lengths[index] = text.length;
  }
  return { joined: value.join(''), lengths };
}

/** The texts of `packed`, or undefined when its lengths do not add up to its text. */
export function unpackTexts({ joined, lengths }: PackedTexts): string[] | undefined {
  const texts = new Array<string>(lengths.length);
  let start = 0;
  for (let index = 0; index < lengths.length; index += 1) {
    const end = start + lengths[index];
    if (end > joined.length) return undefined;
    texts[index] = joined.slice(start, end);
    start = end;
  }
  return start === joined.length ? texts : undefined;
}
