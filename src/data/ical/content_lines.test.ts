/*
 * Checks folding by UTF-8 octets rather than string length, and the clean-up of control characters
 * and line breaks in text values.
 */
import { describe, expect, it } from 'vitest';
import { foldLine, textValue } from './content_lines';

const octets = (line: string) => new TextEncoder().encode(line).length;

describe('foldLine', () => {
  // After "SUMMARY:" (8 octets), 22 three-octet characters make 74; one more would make 77, so the
  // first cut comes at 74, not 75.
  it.each([
    ['ASCII', `DESCRIPTION:${'a'.repeat(300)}`],
    ['three-octet characters', `SUMMARY:${'长'.repeat(100)}`],
    ['four-octet characters', `SUMMARY:${'😀'.repeat(60)}`],
    ['a mix that ends exactly at the limit', `X:${'é'.repeat(36)}a`],
  ])('cuts %s into lines of at most 75 octets, between characters, that join back', (_, line) => {
    const lines = foldLine(line);
    for (const physical of lines) expect(octets(physical)).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((physical) => physical.startsWith(' '))).toBe(true);
    expect(lines[0] + lines.slice(1).map((physical) => physical.slice(1)).join('')).toBe(line);
    // Lines are filled: each but the last leaves no room for the next character.
    for (let index = 0; index < lines.length - 1; index += 1) {
      // Spreading a string goes by code point, so an emoji is measured as its four octets and not
      // as half a surrogate pair.
      const next = [...lines[index + 1].slice(1)][0];
      expect(octets(lines[index]) + octets(next)).toBeGreaterThan(75);
    }
  });

  it('leaves a line of 75 octets whole', () => {
    // "SUMMARY:" is 8 octets, and 67 more reach the limit of 75 exactly.
    expect(foldLine(`SUMMARY:${'x'.repeat(67)}`)).toHaveLength(1);
  });
});

describe('textValue', () => {
  it('writes every line break as one LF and leaves other control characters out, tabs kept', () => {
    expect(textValue('a\rb\r\nc\nd\u0000e\u0007f\u001b[0mg\u007fh\ti')).toBe('a\nb\nc\ndef[0mgh\ti');
  });
});
