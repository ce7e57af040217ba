import { afterNextPaint, nextTask } from './platform/idle';

// The page has drawn its first screen by itself (index.html); the app is loaded after that paint,
// and its libraries are evaluated one per task before the app itself, so that no single task
// keeps the page from answering a finger for long. The browser has fetched them all at once.
const steps: readonly (() => Promise<unknown>)[] = [
  () => import('react'),
  () => import('react-dom/client'),
  () => import('@mui/material/styles'),
  () => import('immutable'),
  () => import('rxjs'),
  () => import('./dependencies'),
  () => import('./presentation/app'),
  () => import('./start'),
];

afterNextPaint(() => {
  void (async () => {
    for (const step of steps) {
      await step();
      await nextTask();
    }
    const { main } = await import('./start');
    main();
  })();
});
