import { useEffect, useEffectEvent } from 'react';
import { usePageStatus, whileOnTop } from './page_status';

/** The size of the screen the app draws on, and its changes (rotation, keyboard, window size). */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The visible area: the visual viewport when there is one (it shrinks for the keyboard). */
export function screenSize(): ScreenSize {
  const viewport = window.visualViewport;
  return viewport ? { width: viewport.width, height: viewport.height } : { width: window.innerWidth, height: window.innerHeight };
}

/** Calls `listener` whenever the screen's size or orientation changes; returns the function that stops it. */
export function onScreenMetricsChange(listener: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  viewport?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
    viewport?.removeEventListener('resize', listener);
  };
}

/** Calls the latest `listener` on every change of the screen while the calling view's page is on top. */
export function useScreenMetricsChange(listener: () => void): void {
  const page = usePageStatus();
  const changed = useEffectEvent(() => listener());
  useEffect(() => whileOnTop(page, () => onScreenMetricsChange(() => changed())), [page]);
}

/** The width of one device pixel in CSS pixels: the thinnest line the screen draws. */
export function hairlineWidth(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return ratio > 0 ? 1 / ratio : 1;
}
