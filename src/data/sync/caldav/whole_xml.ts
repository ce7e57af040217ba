/**
 * Whether `text` is one whole XML document: every element closed in order, and nothing but
 * white space after the root. Parsers of DAV answers build what they can from a document that
 * breaks off, so an answer cut short would otherwise read as a complete but shorter one.
 * Returns the root element's local name, or undefined for a text that is not whole.
 */
export function wholeXmlRoot(text: string): string | undefined {
  const open: string[] = [];
  let root: string | undefined;
  let index = 0;
  for (;;) {
    const start = text.indexOf('<', index);
    if (start < 0) break;
    if (root !== undefined && open.length === 0 && text.slice(index, start).trim() !== '') return undefined;
    if (text.startsWith('<!--', start)) {
      const end = text.indexOf('-->', start + 4);
      if (end < 0) return undefined;
      index = end + 3;
      continue;
    }
    if (text.startsWith('<![CDATA[', start)) {
      const end = text.indexOf(']]>', start + 9);
      if (end < 0 || open.length === 0) return undefined;
      index = end + 3;
      continue;
    }
    if (text.startsWith('<?', start)) {
      const end = text.indexOf('?>', start + 2);
      if (end < 0) return undefined;
      index = end + 2;
      continue;
    }
    const end = tagEnd(text, start + 1);
    if (end < 0) return undefined;
    const tag = text.slice(start + 1, end);
    index = end + 1;
    if (tag.startsWith('!')) continue; // a DOCTYPE
    if (tag.startsWith('/')) {
      const name = tag.slice(1).trim();
      if (open.pop() !== name) return undefined;
      continue;
    }
    const name = /^[^\s/>]+/.exec(tag)?.[0];
    if (name === undefined) return undefined;
    if (open.length === 0) {
      if (root !== undefined) return undefined; // a second root
      root = name;
    }
    if (!tag.endsWith('/')) open.push(name);
  }
  if (root === undefined || open.length > 0 || text.slice(index).trim() !== '') return undefined;
  return root.replace(/^[^:]*:/, '');
}

/** The position of the `>` that ends the tag from `from`, past quoted attribute values; -1 when none. */
function tagEnd(text: string, from: number): number {
  let quote: string | undefined;
  for (let index = from; index < text.length; index += 1) {
    const char = text[index];
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '>') return index;
    else if (char === '<') return -1;
  }
  return -1;
}
