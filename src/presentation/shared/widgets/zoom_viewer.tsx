import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface ZoomViewerProps {
  /** A displayable address of the picture (from `imageDisplayUrl`). */
  readonly src: string;
}

/** A full-page picture that can be pinched to zoom and dragged to pan, within the viewer's default limits. */
export function ZoomViewer({ src }: ZoomViewerProps): ReactNode {
  return (
    <div data-zoom-viewer style={{ position: 'absolute', inset: 0, background: '#000', touchAction: 'none' }}>
      <TransformWrapper centerOnInit>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <img
            src={src}
            alt="图片"
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
