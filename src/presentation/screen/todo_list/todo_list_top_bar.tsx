import { memo, type ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import DoneAll from '@mui/icons-material/DoneAll';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { defaultTags } from '../../../domain/entity/todo_entity';
import { useColors } from '../../colorful_app';
import { roundedShape } from '../../shared/widgets/boxes';
import { PageTopBar } from '../../shared/widgets/page_top_bar';
import { DropdownButton, DropdownButtonHideUnderline, DropdownMenuItem } from '../../shared/widgets/dropdown_button';
import { FILTER_ALL, FILTER_FAVORITE } from './todo_list_state';
import { SearchField } from './search_field';

const FILTER_BAND_HEIGHT = 40;
const FILTER_MARGIN = 8;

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
  /** The title area is the search field, and the filter row is put away. */
  readonly searching: boolean;
  readonly onSearchTap: () => void;
  readonly onSearchClose: () => void;
  /** Told the search field's committed text. */
  readonly onQuery: (query: string) => void;
}

/** Title, the archive button and, as the bar's lower band, the filter row; drawn again only for a new filter. */
export const TodoListTopBar = memo(function TodoListTopBar({
  filter,
  onFilterChanged,
  onArchiveTap,
  searching,
  onSearchTap,
  onSearchClose,
  onQuery,
}: TodoListTopBarProps): ReactNode {
  const colors = useColors();
  const dark = colors.css('dark');
  if (searching) {
    return (
      <PageTopBar
        title="所有待办事项"
        iconColor="dark"
        titleContent={<SearchField onQuery={onQuery} />}
        action={
          <IconButton aria-label="关闭搜索" onClick={onSearchClose} sx={{ color: dark }}>
            <Close />
          </IconButton>
        }
      />
    );
  }
  return (
    <PageTopBar
      title="所有待办事项"
      iconColor="dark"
      action={
        <div style={{ display: 'flex' }}>
          <Tooltip title="搜索">
            <IconButton aria-label="搜索" onClick={onSearchTap} sx={{ color: dark }}>
              <Search sx={{ fontSize: 24 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title="存档">
            <IconButton aria-label="存档" onClick={onArchiveTap} sx={{ color: dark }}>
              <DoneAll />
            </IconButton>
          </Tooltip>
        </div>
      }
    >
      {/* A band 40 high; the box, 32 high with its outline, keeps 8 free at the right and at the bottom. */}
      <div
        style={{
          height: FILTER_BAND_HEIGHT,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 8,
          padding: `0 ${FILTER_MARGIN}px ${FILTER_MARGIN}px 0`,
          color: colors.css('bleak'),
          fontSize: 14,
        }}
      >
        <span id="todo-list-filter-label">筛选:</span>
        {/* Inner margins of 12 and 4 measured from the outline's outer edge. */}
        <div style={{ ...roundedShape(colors), boxSizing: 'border-box', padding: '3px 11px' }}>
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
