import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { onBackRaised } from '../../../platform/back_button';
import { onScreenChange } from '../../../platform/navigation';
import { onScreenMetricsChange } from '../../../platform/screen_metrics';
import { useColors } from '../../colorful_app';
import { useBlocState } from '../bloc/use_bloc';
import { DismissUndo, TakeUndo } from './undo_bar_actions';
import type { UndoBarBloc } from './undo_bar_bloc';
import type { UndoOffer } from './undo_offer';

/** The bar's distance from the screen's edges (and from the adder's top). */
const MARGIN = 16;

export interface UndoBarProps {
  readonly bloc: UndoBarBloc;
}

/**
 * The bar at the bottom of the screen that offers "撤销" for the last finish or delete.
 * Placed once, above every page; only the bar itself takes taps. It goes on the next
 * screen change and on back; it keeps above the adder of the page on top, so it never
 * covers the field being typed in.
 */
export function UndoBar({ bloc }: UndoBarProps): ReactNode {
  const { offer, serial } = useBlocState(bloc);
  useEffect(() => {
    if (offer === undefined) return undefined;
    const dismiss = () => bloc.actions.add(new DismissUndo(serial));
    const stopScreen = onScreenChange(dismiss);
    const stopBack = onBackRaised(dismiss);
    return () => {
      stopScreen();
      stopBack();
    };
  }, [bloc, offer, serial]);
  const bottom = useClearance(offer !== undefined);
  if (offer === undefined) return null;
  return (
    <div style={{ position: 'fixed', left: MARGIN, right: MARGIN, bottom, zIndex: 1400, pointerEvents: 'none' }}>
      <UndoBarContent key={serial} offer={offer} onUndo={() => bloc.actions.add(new TakeUndo(serial))} />
    </div>
  );
}

function UndoBarContent({ offer, onUndo }: { offer: UndoOffer; onUndo: () => void }): ReactNode {
  const colors = useColors();
  const name = offer.name;
  return (
    <div
      role="status"
      aria-live="polite"
      data-undo-bar=""
      style={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        boxSizing: 'border-box',
        padding: '6px 8px 6px 16px',
        borderRadius: 8,
        background: colors.css('bleak'),
        color: '#fff',
        fontSize: 14,
        boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', whiteSpace: 'nowrap' }}>
        {name === undefined ? (
          offer.text
        ) : (
          <>
            {/* The name on one line, cut with an ellipsis; the quotes around it stay. */}
            <span style={{ flex: 'none' }}>{offer.kind === 'finished' ? '已完成「' : '已删除「'}</span>
            <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{name.replace(/\s+/g, ' ')}</span>
            <span style={{ flex: 'none' }}>」</span>
          </>
        )}
      </span>
      <Button
        onClick={onUndo}
        sx={{ color: '#fff', fontSize: 14, fontWeight: 700, minWidth: 64, textTransform: 'none', flex: 'none' }}
      >
        撤销
      </Button>
    </div>
  );
}

/**
 * How far above the layout's bottom edge the bar sits: 16 above the screen's bottom (the
 * visible part of it, when a keyboard covers the rest), or 16 above the top of the adder
 * of the page on top when that is higher. Followed while the bar shows.
 */
function useClearance(shown: boolean): number {
  const [bottom, setBottom] = useState(MARGIN);
  useLayoutEffect(() => {
    if (!shown) return undefined;
    const measure = () => setBottom(clearanceNow());
    measure();
    const stopMetrics = onScreenMetricsChange(measure);
    // A panel that grows or a page that slides in moves the adder without resizing the window.
    let frame = requestAnimationFrame(function follow() {
      measure();
      frame = requestAnimationFrame(follow);
    });
    return () => {
      stopMetrics();
      cancelAnimationFrame(frame);
    };
  }, [shown]);
  return bottom;
}

/** The adder of the page that takes input (the pages below it are inert). */
function topAdder(): HTMLElement | undefined {
  for (const element of document.querySelectorAll<HTMLElement>('[data-adder-format]')) {
    if (element.closest('[inert], [aria-hidden="true"]') === null) return element;
  }
  return undefined;
}

function clearanceNow(): number {
  const layoutHeight = document.documentElement.clientHeight;
  const viewport = window.visualViewport;
  const visibleBottom = viewport ? Math.min(layoutHeight, viewport.offsetTop + viewport.height) : layoutHeight;
  const adderTop = topAdder()?.getBoundingClientRect().top ?? Infinity;
  return Math.max(0, layoutHeight - Math.min(visibleBottom, adderTop)) + MARGIN;
}
