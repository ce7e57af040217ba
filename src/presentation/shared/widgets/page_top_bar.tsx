import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { raiseBack } from '../../../platform/back_button';
import { useColors } from '../../colorful_app';

export interface PageTopBarProps {
  readonly title: string;
  /** The theme colour of the bar's icons. */
  readonly iconColor: 'dark' | 'bleak';
  /** A button at the right end of the bar. */
  readonly action?: ReactNode;
  /** A band under the title row (the list screen's filter row). */
  readonly children?: ReactNode;
  /** Drawn in the title's place (the list screen's search field). */
  readonly titleContent?: ReactNode;
}

/** A full page's top bar: the title centred, the back arrow at the left, an optional action at the right. */
export function PageTopBar({ title, iconColor, action, children, titleContent }: PageTopBarProps): ReactNode {
  const color = useColors().css(iconColor);
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        {/* The back action, not a plain close: an unfolded adder or an open menu goes first. */}
        <IconButton aria-label="返回" onClick={() => raiseBack()} sx={{ position: 'absolute', left: 4, color }}>
          <ArrowBack />
        </IconButton>
        {titleContent ?? (
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        )}
        {action && <div style={{ position: 'absolute', right: 4, color }}>{action}</div>}
      </Toolbar>
      {children}
    </AppBar>
  );
}
