import { find, tokenize } from 'linkifyjs';
import { isWebLink } from '../../../platform/links';

/** A piece of a text: plain, or a web address with the address it opens. */
export interface TextSegment {
  readonly text: string;
  readonly href?: string;
}

/**
 * Characters a web address never runs into: Chinese, Japanese and Korean script and the
 * full-width and CJK punctuation written around it (，。；：！？、（）「」『』【】《》 …),
 * with the typographic quotes, dashes, ellipsis and middle dot of Chinese text. Chinese
 * writers put no space between an address and the sentence that goes on after it.
 */
const STOP =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef\ufe10-\ufe1f\ufe30-\ufe4f\u2014\u2015\u2018-\u201f\u2026\u00b7]/u;
const STOPS = new RegExp(STOP.source, 'gu');
/** The letters and digits of a host name in any script (an IDN host such as 例子.中国), its dots and hyphens. */
const HOST = /^[\p{L}\p{N}.-]+/u;
const SCHEME_AT_END = /https?:\/\/$/i;

/**
 * The text cut into plain pieces and web addresses (http, https, or bare ones, which
 * open with https). An address ends before the first Chinese character or full-width
 * punctuation mark; only right after an explicit "http://" or "https://" may the host
 * name itself be written in Chinese. E-mail addresses and other schemes stay text.
 */
export function webLinkSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let plainFrom = 0;
  for (const run of addressRuns(text)) {
    // Every address has a dot in its host or a colon after its scheme (http://localhost).
    if (!/[.:]/.test(run.text)) continue;
    for (const match of find(run.text, 'url', { defaultProtocol: 'https' })) {
      const href = match.href;
      if (!isWebLink(href)) continue;
      const start = run.start + match.start;
      if (start > plainFrom) segments.push({ text: text.slice(plainFrom, start) });
      segments.push({ text: match.value, href });
      plainFrom = run.start + match.end;
    }
  }
  if (plainFrom < text.length || segments.length === 0) segments.push({ text: text.slice(plainFrom) });
  return segments;
}

/**
 * Builds the address scanner ahead of the first text that needs it: its tables take a long
 * moment to build, which would otherwise fall on the opening of the first item's page.
 */
export function prepareWebLinks(): void {
  tokenize('');
}

interface Run {
  readonly start: number;
  readonly text: string;
}

/** The stretches of the text that may hold an address: between stop characters, a Chinese host kept after its scheme. */
function addressRuns(text: string): Run[] {
  const runs: Run[] = [];
  let start = 0;
  STOPS.lastIndex = 0;
  for (;;) {
    let stop = STOPS.exec(text);
    // "https://" right before Chinese: the host name goes on in Chinese, the run to the stop after it.
    while (stop && SCHEME_AT_END.test(text.slice(Math.max(start, stop.index - 8), stop.index))) {
      const host = HOST.exec(text.slice(stop.index))?.[0] ?? '';
      if (host.length === 0) break;
      STOPS.lastIndex = stop.index + host.length;
      stop = STOPS.exec(text);
    }
    const end = stop ? stop.index : text.length;
    if (end > start) runs.push({ start, text: text.slice(start, end) });
    if (!stop) return runs;
    start = end + stop[0].length;
    STOPS.lastIndex = start;
  }
}
