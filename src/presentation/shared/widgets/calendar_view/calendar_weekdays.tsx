import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useColors } from '../../../colorful_app';
import { argbToCss } from '../../../color_theme_data';

const DARK_GREY = argbToCss(0xff616161);

export interface CalendarWeekdaysProps {
  /** Short names from Sunday to Saturday. */
  readonly names: readonly string[];
}

/** The row of weekday names; Saturday and Sunday in the theme's bright colour. */
export function CalendarWeekdays({ names }: CalendarWeekdaysProps): ReactNode {
  const bright = useColors().css('bright');
  return (
    <Box sx={{ display: 'flex', height: 20, alignItems: 'center' }}>
      {names.map((name, index) => (
        <Box
          key={name}
          sx={{ flex: 1, textAlign: 'center', fontSize: 13, color: index === 0 || index === 6 ? bright : DARK_GREY }}
        >
          {name}
        </Box>
      ))}
    </Box>
  );
}
