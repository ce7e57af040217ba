import type { ReactNode, Ref } from 'react';
import { EditTextField } from './edit_text_field';

export interface DescriptionFieldProps {
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly initial: string;
  readonly onChanged: (description: string) => void;
}

/**
 * The description's field: one text area at any length, so that select-all, copy, cut,
 * paste and Backspace work over the whole text. It grows with its text by itself
 * (`field-sizing: content`); nothing measures it on a key.
 */
export function DescriptionField({ inputRef, initial, onChanged }: DescriptionFieldProps): ReactNode {
  return (
    <EditTextField
      inputRef={inputRef}
      label="描述"
      initial={initial}
      hint="待办事项的描述"
      fontSize={14}
      align="start"
      actionKey="enter"
      onChanged={onChanged}
    />
  );
}
