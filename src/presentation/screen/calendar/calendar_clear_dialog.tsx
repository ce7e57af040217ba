import type { ReactNode } from 'react';
import { FlatRoundButton } from '../../shared/widgets/buttons';
import { RoundedAlertDialog } from '../../shared/widgets/rounded_alert_dialog';

export interface CalendarClearDialogProps {
  readonly open: boolean;
  /** "是": the dialog is closed first, then this runs. */
  readonly onConfirm: () => void;
  /** "否", a tap outside or the back action. */
  readonly onClose: () => void;
}

/** Asks before the selected day's archive is cleared. */
export function CalendarClearDialog({ open, onConfirm, onClose }: CalendarClearDialogProps): ReactNode {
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
