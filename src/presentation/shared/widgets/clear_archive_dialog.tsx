import type { ReactNode } from 'react';
import { FlatRoundButton } from './buttons';
import { RoundedAlertDialog } from './rounded_alert_dialog';

export interface ClearArchiveDialogProps {
  readonly open: boolean;
  /** "是": the dialog closes, then the archive is to be cleared. */
  readonly onConfirm: () => void;
  /** "否", a tap outside or the back action: nothing happens. */
  readonly onClose: () => void;
}

/** Asks before an archive (all of it, or one day's) is cleared. */
export function ClearArchiveDialog({ open, onConfirm, onClose }: ClearArchiveDialogProps): ReactNode {
  return (
    <RoundedAlertDialog
      open={open}
      title="您要清除存档吗？"
      onClose={onClose}
      actions={
        <>
          <FlatRoundButton
            text="是"
            radius={8}
            onTap={() => {
              onClose();
              onConfirm();
            }}
          />
          <FlatRoundButton text="否" radius={8} onTap={onClose} />
        </>
      }
    />
  );
}
