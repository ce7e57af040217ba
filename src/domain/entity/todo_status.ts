import { defineEnum, type EnumMember } from '../../utils/enum';

/** Whether an item is open or done ("archived"). */
export const TodoStatus = defineEnum('TodoStatus', ['active', 'finished']);
export type TodoStatus = EnumMember<'TodoStatus', 'active' | 'finished'>;
