import { useEffect, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { Subject } from 'rxjs';
import { useColors } from '../../colorful_app';

/** A short message at the bottom of the screen that goes away by itself; the app goes on meanwhile. */

const notices = new Subject<string>();

export const NOTICE_SHOWN_MS = 5000;

/** Shows `text` as a notice (the one shown before, if any, gives way to it). */
export function showNotice(text: string): void {
  notices.next(text);
}

interface Shown {
  readonly text: string;
  /** A new key per notice, so that the same text twice is shown twice. */
  readonly key: number;
}

/** Where notices appear; placed once, above every page. */
export function NoticeHost(): ReactNode {
  const colors = useColors();
  const [shown, setShown] = useState<Shown>();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const subscription = notices.subscribe((text) => {
      setShown((before) => ({ text, key: (before?.key ?? 0) + 1 }));
      setOpen(true);
    });
    return () => subscription.unsubscribe();
  }, []);

  return (
    <Snackbar
      key={shown?.key}
      open={open}
      message={shown?.text}
      autoHideDuration={NOTICE_SHOWN_MS}
      // A tap elsewhere does not dismiss it: it is meant to be read.
      onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { sx: { background: colors.css('bleak'), color: 'white', fontSize: 14 } } }}
    />
  );
}
