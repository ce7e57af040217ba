import { useRef, useState, type ReactNode, type Ref } from 'react';
import { textBlocks } from '../../../utils/text_blocks';
import { EditTextField } from './edit_text_field';

/** From this length on the description is edited in blocks of lines. */
const LONG_DESCRIPTION = 20_000;
const BLOCK_SIZE = 8000;
const LINE_HEIGHT = 23;
const CHARACTERS_PER_LINE = 26;

export interface DescriptionFieldProps {
  /** The description field that has (or last had) the focus. */
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly initial: string;
  readonly onChanged: (description: string) => void;
}

/**
 * The description's field. A long one (a pasted article) is edited as a column of
 * fields of a few lines each, laid out only as they scroll into view: one text area
 * holding a megabyte takes a fifth of a second to lay out, at opening and again on
 * every key. The column reads and reports as one text, its blocks joined by line breaks.
 */
export function DescriptionField({ inputRef, initial, onChanged }: DescriptionFieldProps): ReactNode {
  const [blocks] = useState(() => (initial.length < LONG_DESCRIPTION ? [initial] : textBlocks(initial, BLOCK_SIZE, false)));
  const texts = useRef(blocks);
  if (blocks.length === 1) {
    return <Field inputRef={inputRef} initial={initial} hint="待办事项的描述" onChanged={onChanged} />;
  }
  return (
    <div
      onFocus={(event) => {
        if (event.target instanceof HTMLTextAreaElement) assignRef(inputRef, event.target);
      }}
    >
      {blocks.map((block, index) => {
        const lines = block.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / CHARACTERS_PER_LINE)), 0);
        return (
          <div key={index} style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${lines * LINE_HEIGHT}px` }}>
            <Field
              initial={block}
              hint=""
              onChanged={(text) => {
                const next = [...texts.current];
                next[index] = text;
                texts.current = next;
                onChanged(next.join('\n'));
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

function assignRef<T>(ref: Ref<T>, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function Field(props: { inputRef?: Ref<HTMLTextAreaElement>; initial: string; hint: string; onChanged: (text: string) => void }): ReactNode {
  return (
    <EditTextField
      inputRef={props.inputRef ?? null}
      label="描述"
      initial={props.initial}
      hint={props.hint}
      fontSize={14}
      align="start"
      actionKey="enter"
      onChanged={props.onChanged}
    />
  );
}
