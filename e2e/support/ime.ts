import { expect, type Locator, type Page } from '@playwright/test';
import { session } from './touch';

/**
 * Typing as a person types through an input method: each word is composed first
 * ("z", "zh", … "zhong" shown underlined in the field), then committed ("中"). This
 * is what Chinese keyboards do for every character and Android keyboards for Latin
 * words too; `fill()` and `keyboard.type()` never compose.
 */

/** One composed word: the growing texts shown while composing, then the text committed. */
export interface Composition {
  readonly steps: readonly string[];
  readonly commit: string;
}

/** The pinyin steps of a syllable: "zhong" gives "z", "zh", "zho", "zhon", "zhong". */
export function pinyin(syllable: string, commit: string): Composition {
  return { steps: Array.from(syllable, (_, i) => syllable.slice(0, i + 1)), commit };
}

/** Shows each of `steps` in turn as the composition at the cursor of the focused field, committing nothing yet. */
export async function compose(page: Page, steps: readonly string[]): Promise<void> {
  const cdp = await session(page);
  for (const text of steps) {
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
}

/** Commits `text` in place of the composition (or inserts it at the cursor when none is open). */
export async function commit(page: Page, text: string): Promise<void> {
  await (await session(page)).send('Input.insertText', { text });
}

/** Composes and commits each word into the field that has the focus, at its cursor. */
export async function composeInto(page: Page, ...words: readonly Composition[]): Promise<void> {
  for (const word of words) {
    await compose(page, word.steps);
    await commit(page, word.commit);
  }
}

/** Puts the cursor (or a selection) into `field`; the end of its text by default. */
export async function placeCursor(field: Locator, start?: number, end = start): Promise<void> {
  await field.focus();
  await field.evaluate(
    (element, [from, to]) => {
      const input = element as HTMLInputElement | HTMLTextAreaElement;
      const length = input.value.length;
      input.setSelectionRange(from ?? length, to ?? length);
    },
    [start, end] as const,
  );
}

/** The field's text and its selection, as the person sees them. */
export async function fieldState(field: Locator): Promise<{ value: string; start: number; end: number }> {
  return field.evaluate((element) => {
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    return { value: input.value, start: input.selectionStart ?? -1, end: input.selectionEnd ?? -1 };
  });
}

/**
 * The cases every field must pass: "中" composed at the end, then "文" in the middle
 * (cursor after the third character), each leaving the exact committed text with the
 * cursor right behind what was committed. `before` is the field's text at the start.
 */
export async function expectComposesExactly(page: Page, field: Locator, before: string): Promise<string> {
  await placeCursor(field);
  await composeInto(page, pinyin('zhong', '中'));
  const atEnd = `${before}中`;
  await expect.poll(() => fieldState(field)).toEqual({ value: atEnd, start: atEnd.length, end: atEnd.length });

  const cut = Math.min(3, atEnd.length);
  await placeCursor(field, cut);
  await composeInto(page, pinyin('wen', '文'), pinyin('zi', '字'));
  const inMiddle = `${atEnd.slice(0, cut)}文字${atEnd.slice(cut)}`;
  await expect.poll(() => fieldState(field)).toEqual({ value: inMiddle, start: cut + 2, end: cut + 2 });
  return inMiddle;
}
