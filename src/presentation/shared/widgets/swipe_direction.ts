/** Which way a finger swiped. */
export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

/** A swipe up or down: all the adder panel takes. */
export type VerticalSwipe = Extract<SwipeDirection, 'up' | 'down'>;
