import type { ReactNode } from 'react';
import { FlatRoundButton } from '../../shared/widgets/buttons';
import { RoundedAlertDialog } from '../../shared/widgets/rounded_alert_dialog';

export interface ArchiveClearDialogProps {
  readonly open: boolean;
  /** "是": the archive is to be cleared. */
  readonly onYes: () => void;
  /** "否", a tap outside or the back action: nothing happens. */
  readonly onClose: () => void;
}

/** Asks before the whole archive is removed. */
export function ArchiveClearDialog({ open, onYes, onClose }: ArchiveClearDialogProps): ReactNode {
  return (
    <RoundedAlertDialog
      open={open}
      title="您要清除存档吗？"
      onClose={onClose}
      actions={
        <>
          <FlatRoundButton text="是" onTap={onYes} radius={8} />
          <FlatRoundButton text="否" onTap={onClose} radius={8} />
        </>
      }
    />
  );
}
