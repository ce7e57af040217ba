/*
 * Shows the two questions about the item's picture: where to take one from, and whether to remove
 * it. Both dialogs are rendered side by side, and the single `open` value decides which is
 * visible, so they can't be open together.
 */
import type { ReactNode } from 'react';
import type { ImageSource } from '../../../platform/image_picker';
import { FlatRoundButton } from '../../shared/widgets/buttons';
import { RoundedAlertDialog } from '../../shared/widgets/rounded_alert_dialog';

/** Which of the picture dialogs is open. */
export type ImageDialog = 'source' | 'remove' | undefined;

/**
 * Picking a source or confirming the removal does not call `onClose`; the owner has to change
 * `open` in those handlers as well.
 */
export interface ImageDialogsProps {
  readonly open: ImageDialog;
  readonly onClose: () => void;
  readonly onSource: (source: ImageSource) => void;
  readonly onRemove: () => void;
}

/** "选择图像来源" (a tap outside closes it with nothing) and "您要删除此图片吗？". */
export function ImageDialogs({ open, onClose, onSource, onRemove }: ImageDialogsProps): ReactNode {
  return (
    <>
      <RoundedAlertDialog
        open={open === 'source'}
        title="选择图像来源"
        onClose={onClose}
        actions={
          <>
            <FlatRoundButton text="相册" radius={8} onTap={() => onSource('gallery')} />
            <FlatRoundButton text="相机" radius={8} onTap={() => onSource('camera')} />
          </>
        }
      />
      <RoundedAlertDialog
        open={open === 'remove'}
        title="您要删除此图片吗？"
        onClose={onClose}
        actions={
          <>
            <FlatRoundButton text="删除" radius={8} onTap={onRemove} />
            <FlatRoundButton text="取消" radius={8} onTap={onClose} />
          </>
        }
      />
    </>
  );
}
