/*
 * Draws the calendar's top bar, two chevrons around a tappable title. It keeps no state and does
 * no date arithmetic: the caller passes a finished title and three callbacks, and the title
 * changes only when the caller renders again.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { useColors } from '../../../colorful_app';

export interface CalendarHeaderProps {
  /** The shown period's year and month, as the locale writes them. */
  readonly title: string;
  /**
   * `CalendarView` passes `page(-1)` here and `page(1)` to `onNext`, so a chevron takes the same
   * path as a horizontal swipe and its step depends on the current format.
   */
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onTitleTap: () => void;
}

/** Previous and next chevrons around the tappable month title. */
export function CalendarHeader({ title, onPrevious, onNext, onTitleTap }: CalendarHeaderProps): ReactNode {
  const dark = useColors().css('dark');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 52, px: '4px' }}>
      <IconButton aria-label="上一页" onClick={onPrevious} sx={{ color: dark }}>
        <ChevronLeft />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          onClick={onTitleTap}
          sx={{ fontSize: 17, px: '12px', py: '6px', borderRadius: '8px', color: 'rgba(0, 0, 0, 0.87)' }}
        >
          {title}
        </ButtonBase>
      </Box>
      <IconButton aria-label="下一页" onClick={onNext} sx={{ color: dark }}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}
