import type { ReactElement, ReactNode } from 'react';
import { useColors } from '../../colorful_app';

export interface DismissibleBackgroundProps {
  /** True for the band uncovered by a swipe from left to right. */
  readonly leftToRight: boolean;
}

/**
 * What shows under a row while it is swiped away to finish the item: a band that is
 * strongest on the side the swipe uncovers first, with "完成" on that side.
 * It fills its nearest positioned ancestor (absolute, inset 0).
 */
export function DismissibleBackground({ leftToRight }: DismissibleBackgroundProps): ReactNode {
  const bright = useColors().css('bright');
  const [from, to] = leftToRight ? [bright, '#ffffff'] : ['#ffffff', bright];
  return (
    <div
      aria-hidden
      data-direction={leftToRight ? 'leftToRight' : 'rightToLeft'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: leftToRight ? 'flex-start' : 'flex-end',
        padding: '0 20px',
        background: `linear-gradient(to right, ${from}, ${to})`,
        color: '#ffffff',
        fontSize: 20,
      }}
    >
      完成
    </div>
  );
}

/** The background for one swipe direction (`leftToRight` true: a swipe from left to right). */
export function buildDismissibleBackground(leftToRight: boolean): ReactElement {
  return <DismissibleBackground leftToRight={leftToRight} />;
}
