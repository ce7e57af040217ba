import { memo, type ReactNode } from 'react';
import DoneAll from '@mui/icons-material/DoneAll';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { defaultTags } from '../../../domain/entity/todo_entity';
import { useColors } from '../../colorful_app';
import { roundedShape } from '../../shared/widgets/boxes';
import { PageTopBar } from '../../shared/widgets/page_top_bar';
import { DropdownButton, DropdownButtonHideUnderline, DropdownMenuItem } from '../../shared/widgets/dropdown_button';
import { FILTER_ALL, FILTER_FAVORITE } from './todo_list_state';

/** The selector's choices, in order. */
export const FILTER_TEXTS: readonly string[] = [FILTER_ALL, FILTER_FAVORITE, ...defaultTags];

const filterItems = FILTER_TEXTS.map((text) => (
  <DropdownMenuItem key={text} value={text}>
    {text}
  </DropdownMenuItem>
));

export interface TodoListTopBarProps {
  readonly filter: string;
  readonly onFilterChanged: (filter: string) => void;
  readonly onArchiveTap: () => void;
}

/** Title, the archive button and, as the bar's lower band, the filter row; drawn again only for a new filter. */
export const TodoListTopBar = memo(function TodoListTopBar({ filter, onFilterChanged, onArchiveTap }: TodoListTopBarProps): ReactNode {
  const colors = useColors();
  const dark = colors.css('dark');
  return (
    <PageTopBar
      title="所有待办事项"
      iconColor="dark"
      action={
        <Tooltip title="存档">
          <IconButton aria-label="存档" onClick={onArchiveTap} sx={{ color: dark }}>
            <DoneAll />
          </IconButton>
        </Tooltip>
      }
    >
      <div
        style={{
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 8,
          padding: '0 8px 8px 0',
          color: colors.css('bleak'),
          fontSize: 14,
        }}
      >
        <span id="todo-list-filter-label">筛选:</span>
        <div style={{ ...roundedShape(colors), padding: '4px 12px' }}>
          <DropdownButtonHideUnderline>
            <DropdownButton
              items={filterItems}
              value={filter}
              onChanged={onFilterChanged}
              isDense
              ariaLabel={`筛选: ${filter}`}
            />
          </DropdownButtonHideUnderline>
        </div>
      </div>
    </PageTopBar>
  );
});
