import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DoneAll from '@mui/icons-material/DoneAll';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { defaultTags } from '../../../domain/entity/todo_entity';
import { raiseBack } from '../../../platform/back_button';
import { useColors } from '../../colorful_app';
import { roundedShape } from '../../shared/widgets/boxes';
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

/** Title, the archive button and, as the bar's lower band, the filter row. */
export function TodoListTopBar({ filter, onFilterChanged, onArchiveTap }: TodoListTopBarProps): ReactNode {
  const colors = useColors();
  const dark = colors.css('dark');
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        {/* The back action, not a plain close: an unfolded adder folds first. */}
        <IconButton aria-label="返回" onClick={() => raiseBack()} sx={{ position: 'absolute', left: 4, color: dark }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1">
          所有待办事项
        </Typography>
        <Tooltip title="存档">
          <IconButton aria-label="存档" onClick={onArchiveTap} sx={{ position: 'absolute', right: 4, color: dark }}>
            <DoneAll />
          </IconButton>
        </Tooltip>
      </Toolbar>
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
    </AppBar>
  );
}
