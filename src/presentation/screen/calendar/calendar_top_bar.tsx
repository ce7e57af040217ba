import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { raiseBack } from '../../../platform/back_button';
import { useColors } from '../../colorful_app';

/** The page's top bar: the title centred, the back arrow in the theme's dark colour. */
export function CalendarTopBar({ title }: { readonly title: string }): ReactNode {
  const dark = useColors().css('dark');
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        {/* The back action, not a plain close: an unfolded adder folds first. */}
        <IconButton aria-label="返回" edge="start" onClick={() => raiseBack()} sx={{ position: 'absolute', left: 16, color: dark }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
