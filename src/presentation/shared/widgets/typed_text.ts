import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent, type Ref } from 'react';
import { limitInsertion } from '../../../utils/graphemes';

export interface TypedTextOptions {
  /** The text the field shows when it is first drawn. */
  readonly initial: string;
  /** Told the field's whole text after each change, once an input method has committed it. */
  readonly onChanged: (text: string) => void;
  /** At most this many characters as a person counts them; further input is refused. */
  readonly maxCharacters?: number;
  /** The form the field shows a committed text in (the checklist's leading blank); the cursor keeps its place. */
  readonly normalize?: (text: string) => string;
  /** Also given the field's element. */
  readonly inputRef?: Ref<HTMLTextAreaElement>;
}

/** What a text field is drawn with: spread these onto the input element. */
export interface TypedText {
  readonly value: string;
  readonly inputRef: (element: HTMLTextAreaElement | null) => void;
  readonly onChange: (event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: () => void;
  /** Shows `text` instead (a change from outside, such as clearing the field); not reported. */
  readonly set: (text: string) => void;
  /** The text shown now. */
  readonly current: () => string;
}

/**
 * The text of a field, held by the field itself: it shows what the person typed at
 * once and keeps the cursor and selection where they are, and tells its owner after.
 * The owner's copy may follow a turn later (a bloc); it is never written back into
 * the field, which would undo an input method's composition and move the cursor.
 *
 * While an input method composes ("zh", "zhong" before "中"), the field shows the
 * composition as it is and reports nothing; the limit and `normalize` apply to what
 * is committed.
 */
export function useTypedText({ initial, onChanged, maxCharacters, normalize, inputRef }: TypedTextOptions): TypedText {
  const [value, setValue] = useState(initial);
  const element = useRef<HTMLTextAreaElement | null>(null);
  const composing = useRef(false);
  /** The text as last accepted: the one a composition started from. */
  const accepted = useRef(initial);
  const reported = useRef(initial);
  /** The selection to put back after the field's text was changed from what was typed. */
  const selection = useRef<readonly [number, number] | undefined>(undefined);
  const latest = useRef({ onChanged, maxCharacters, normalize, inputRef });
  useLayoutEffect(() => {
    latest.current = { onChanged, maxCharacters, normalize, inputRef };
  });

  const accept = useCallback((field: HTMLTextAreaElement | HTMLInputElement) => {
    const { maxCharacters: max, normalize: shape, onChanged: tell } = latest.current;
    const typed = field.value;
    let text = typed;
    let start = field.selectionStart ?? typed.length;
    let end = field.selectionEnd ?? typed.length;
    const limited = max === undefined ? undefined : limitInsertion(accepted.current, text, max);
    if (limited) {
      text = limited.text;
      start = end = limited.cursor;
    }
    const shaped = shape ? shape(text) : text;
    if (shaped !== text) {
      const shift = shaped.length - text.length;
      const clamp = (position: number) => Math.max(0, Math.min(shaped.length, position + shift));
      [start, end] = [clamp(start), clamp(end)];
      text = shaped;
    }
    if (text !== typed) selection.current = [start, end];
    accepted.current = text;
    setValue(text);
    if (text !== reported.current) {
      reported.current = text;
      tell(text);
    }
  }, []);

  useLayoutEffect(() => {
    const field = element.current;
    const wanted = selection.current;
    selection.current = undefined;
    if (field && wanted && document.activeElement === field) field.setSelectionRange(wanted[0], wanted[1]);
  });

  const attach = useCallback((field: HTMLTextAreaElement | null) => {
    element.current = field;
    const ref = latest.current.inputRef;
    if (typeof ref === 'function') ref(field);
    else if (ref) ref.current = field;
  }, []);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
      const field = event.target;
      if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
        // Shown exactly as composed; nothing is cut or reported until it is committed.
        setValue(field.value);
        return;
      }
      accept(field);
    },
    [accept],
  );

  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);

  const onCompositionEnd = useCallback(() => {
    composing.current = false;
    if (element.current) accept(element.current);
  }, [accept]);

  const set = useCallback((text: string) => {
    accepted.current = text;
    reported.current = text;
    setValue(text);
  }, []);

  const current = useCallback(() => element.current?.value ?? accepted.current, []);

  return { value, inputRef: attach, onChange, onCompositionStart, onCompositionEnd, set, current };
}
