import { defineEnum, type EnumMember } from '../../../utils/enum';

/** The form of the adder panel. */
export const TodoAdderFormat = defineEnum('TodoAdderFormat', ['folded', 'expanded', 'keyboardVisible']);
export type TodoAdderFormat = EnumMember<'TodoAdderFormat', 'folded' | 'expanded' | 'keyboardVisible'>;

export const FOLDED_HEIGHT = 99;
export const EXPANDED_HEIGHT = 295;
export const NORMAL_DURATION_MS = 250;
export const KEYBOARD_DURATION_MS = 0;
/** Time for the keyboard to go down before the panel resizes. */
export const KEYBOARD_DROP_DELAY_MS = 150;

export function heightOf(format: TodoAdderFormat): number {
  return format === TodoAdderFormat.expanded ? EXPANDED_HEIGHT : FOLDED_HEIGHT;
}
