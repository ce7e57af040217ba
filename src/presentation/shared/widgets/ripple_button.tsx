import { useRef, useState, type ComponentType, type FocusEvent, type MouseEvent, type ReactNode, type Ref, type TouchEvent } from 'react';
import TouchRippleRender, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

// The module is a forwardRef component; its declaration names only the render function inside.
const TouchRipple = TouchRippleRender as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

type RippleEvent = MouseEvent | TouchEvent | FocusEvent;

export interface RippleButtonProps {
  /** Static classes that give the button its look (`tovik-plain-button` resets the browser's). */
  readonly className: string;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly children: ReactNode;
  readonly ariaLabel?: string;
  readonly ariaPressed?: boolean;
  /** The ripple grows from the button's centre instead of from the finger. */
  readonly centerRipple?: boolean;
  /** Sets `data-star`, which the stylesheet reads. */
  readonly dataStar?: boolean;
}

/**
 * A native button with the toolkit's touch ripple, for rows drawn many at a time: it has no style
 * of its own at run time (its classes carry the look), and its ripple is mounted only once the
 * button is first pressed, as the toolkit's own button does, so a row that scrolls past is one element.
 */
export function RippleButton({ className, onClick, children, ariaLabel, ariaPressed, centerRipple = false, dataStar }: RippleButtonProps): ReactNode {
  const [armed, setArmed] = useState(false);
  const ripple = useRef<TouchRippleActions | null>(null);
  // What the ripple is told before it is there, in order; told once it mounts.
  const waiting = useRef<((actions: TouchRippleActions) => void)[]>([]);
  const tell = (action: (actions: TouchRippleActions) => void) => {
    if (ripple.current) action(ripple.current);
    else {
      waiting.current.push(action);
      setArmed(true);
    }
  };
  const mounted = (actions: TouchRippleActions | null) => {
    ripple.current = actions;
    if (!actions) return;
    for (const action of waiting.current.splice(0)) action(actions);
  };
  const start = (event: RippleEvent) => tell((actions) => actions.start(event));
  const stop = (event: RippleEvent) => {
    // Nothing to stop before the first press (which may still be on its way to the ripple).
    if (ripple.current || waiting.current.length > 0) tell((actions) => actions.stop(event));
  };
  return (
    <button
      type="button"
      className={className}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      data-star={dataStar ? '' : undefined}
      onClick={onClick}
      onMouseDown={start}
      onTouchStart={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onTouchEnd={stop}
      // A finger that moves (a scroll, a swipe) is no press.
      onTouchMove={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onBlur={stop}
    >
      {children}
      {armed && <TouchRipple ref={mounted} center={centerRipple} />}
    </button>
  );
}
