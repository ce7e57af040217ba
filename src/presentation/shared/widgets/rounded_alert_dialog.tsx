import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { BackPriority, useBackHandler } from '../../../platform/back_button';

export interface RoundedAlertDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** The buttons of the button bar, in order (usually `FlatRoundButton`s). */
  readonly actions: ReactNode;
  /** Shown below the title; without it only the title and the buttons are shown. */
  readonly content?: ReactNode;
  /** Asked to close the dialog: the back action, and a tap outside when `closeOnTapOutside`. */
  readonly onClose: () => void;
  /** Whether a tap outside the dialog closes it (default true). */
  readonly closeOnTapOutside?: boolean;
}

/**
 * An alert dialog with corners rounded to 12. While open it takes the system back
 * action, which Escape also raises.
 */
export function RoundedAlertDialog({
  open,
  title,
  actions,
  content,
  onClose,
  closeOnTapOutside = true,
}: RoundedAlertDialogProps): ReactNode {
  useBackHandler(onClose, BackPriority.dialog, open);
  const hasContent = content !== undefined && content !== null;
  return (
    <Dialog
      open={open}
      // Escape arrives as the back action (registered above); only a tap outside is handled here.
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && closeOnTapOutside) onClose();
      }}
      slotProps={{ paper: { sx: { borderRadius: '12px', minWidth: 280 } } }}
    >
      <DialogTitle sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.5, padding: `24px 24px ${hasContent ? 0 : 20}px` }}>
        {title}
      </DialogTitle>
      {hasContent && (
        // MUI drops the top padding of content that follows a title; the 20 above is wanted here.
        <DialogContent sx={{ '&&': { padding: '20px 24px 24px' } }}>{content}</DialogContent>
      )}
      <DialogActions sx={{ padding: '8px' }}>{actions}</DialogActions>
    </Dialog>
  );
}
