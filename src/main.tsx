import { firstScreenQuiet, preloadAppChunks } from './platform/first_screen';
import { afterNextPaint, nextTask } from './platform/idle';

// The page has drawn its first screen by itself (index.html); the app is loaded after that paint,
// in layers evaluated one per task (React, the theme with the styling library, the data layer
// with its libraries, the views, the start), so that no single task keeps the page from answering
// a finger for long. They are all asked for at once after that paint. Each step waits while a finger is
// on the first screen or its row still moves: the swipe is the browser's alone. Each step names a
// module of the app rather than a library's index, so that only what the app uses of a library is
// bundled.
const steps: readonly (() => Promise<unknown>)[] = [
  () => import('react'),
  () => import('react-dom/client'),
  () => import('./presentation/color_theme_data'),
  () => import('./dependencies'),
  () => import('./presentation/app'),
];

afterNextPaint(() => {
  preloadAppChunks();
  void (async () => {
    for (const step of steps) {
      await firstScreenQuiet();
      await step();
      await nextTask();
    }
    await firstScreenQuiet();
    const { main } = await import('./start');
    main();
  })();
});
