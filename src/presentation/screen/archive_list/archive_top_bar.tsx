import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { raiseBack } from '../../../platform/back_button';
import { useColors } from '../../colorful_app';

/** The title "存档", centred, with the back arrow in `bleak`. */
export function ArchiveTopBar(): ReactNode {
  const bleak = useColors().css('bleak');
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        <IconButton aria-label="返回" onClick={() => raiseBack()} sx={{ position: 'absolute', left: 4, color: bleak }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1">
          存档
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
