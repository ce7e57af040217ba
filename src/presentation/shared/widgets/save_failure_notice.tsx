import { useEffect, useState, type ReactNode } from 'react';
import Collapse from '@mui/material/Collapse';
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
 * One small line above the pages while changes cannot be saved (they stay in memory and saving
 * is tried again); gone once a save succeeds. It takes its own room at the top, so the pages
 * move down under it and nothing of theirs is covered: the app goes on.
 */
export function SaveFailureNotice({ failures }: SaveFailureNoticeProps): ReactNode {
  const colors = useColors();
  const [failure, setFailure] = useState<SaveFailure>();
  // The text stays while the line folds away.
  const [shownText, setShownText] = useState('');
  useEffect(() => {
    const subscription = failures.subscribe((next) => {
      setFailure(next);
      if (next !== undefined) setShownText(TEXTS[next]);
    });
    return () => subscription.unsubscribe();
  }, [failures]);

  return (
    <Collapse in={failure !== undefined} unmountOnExit sx={{ flex: 'none' }}>
      <div
        role="status"
        style={{
          background: colors.css('bleak'),
          color: 'white',
          fontSize: 14,
          lineHeight: '20px',
          textAlign: 'center',
          padding: 'calc(env(safe-area-inset-top) + 6px) 16px 6px',
        }}
      >
        {shownText}
      </div>
    </Collapse>
  );
}
