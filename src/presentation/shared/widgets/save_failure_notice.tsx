import { useEffect, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import type { Observable } from 'rxjs';
import type { SaveFailure } from '../../../domain/interactor/store_events';
import { useColors } from '../../colorful_app';

const TEXTS: Readonly<Record<SaveFailure, string>> = {
  storageFull: '无法保存更改：存储空间不足',
  failed: '无法保存更改',
};

export interface SaveFailureNoticeProps {
  /** Why saves fail while they do; undefined once a save has succeeded. */
  readonly failures: Observable<SaveFailure | undefined>;
}

/**
 * One small line at the top while changes cannot be saved (they stay in memory and
 * saving is tried again); gone once a save succeeds. Taps go through it: the app goes on.
 */
export function SaveFailureNotice({ failures }: SaveFailureNoticeProps): ReactNode {
  const colors = useColors();
  const [failure, setFailure] = useState<SaveFailure>();
  useEffect(() => {
    const subscription = failures.subscribe(setFailure);
    return () => subscription.unsubscribe();
  }, [failures]);

  return (
    <Snackbar
      open={failure !== undefined}
      message={failure === undefined ? undefined : TEXTS[failure]}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ pointerEvents: 'none' }}
      slotProps={{
        content: { role: 'status', sx: { background: colors.css('bleak'), color: 'white', fontSize: 14, minWidth: 0, justifyContent: 'center' } },
      }}
    />
  );
}
