import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenHtml } from './src/presentation/screen/home/first_screen_markup';
import { APP_CHUNKS_ID } from './src/platform/first_screen';

/**
 * The entry loads the app only after the first paint (src/main.tsx); the app's own chunks (all
 * the entry imports, and what they import, but not the screens loaded later) are listed in the
 * page (`APP_CHUNKS_ID`), and the entry asks for them all at once after that paint. Asked for by
 * the page itself, they would share the network with the first screen on a slow line.
 */
function preloadApp(): Plugin {
  let base = '/';
  return {
    name: 'tovik-preload-app',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const bundle = context.bundle;
        const entry = bundle && Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry);
        if (!bundle || !entry || entry.type !== 'chunk') return html;
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file) || file === entry.fileName) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        entry.imports.forEach(add);
        entry.dynamicImports.forEach(add);
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { type: 'application/json', id: APP_CHUNKS_ID },
              children: JSON.stringify([...files].map((file) => `${base}${file}`)),
              injectTo: 'body' as const,
            },
          ],
        };
      },
    },
  };
}

/**
 * The bundler wraps each CommonJS module (React, react-dom) in an arrow function that runs the
 * module on its first `require`. V8 compiles an arrow only when it is first called, on the main
 * thread, in the task that calls it: for react-dom, some 200 KB, that is a third of its loading
 * task on a mid-range phone. A parenthesized function expression is compiled with its script
 * instead, off the main thread while it streams in. So the wrappers become such expressions;
 * their bodies use neither `this` nor `arguments`, so the two behave alike.
 */
function compileCommonJsWithScript(): Plugin {
  const HELPER = '__commonJSMin(';
  const WRAPPER = /__commonJSMin\(\(\((exports(?:, module)?)\) => \{/g;
  return {
    name: 'tovik-compile-commonjs-with-script',
    apply: 'build',
    renderChunk(code, chunk) {
      if (!code.includes(HELPER)) return null;
      const rewritten = code.replace(WRAPPER, '__commonJSMin((function($1) {');
      // A wrapper of another form still works, only compiles late: said, so that a bundler
      // update that changes the form is seen.
      const left = rewritten.match(/__commonJSMin\((?!\(function\()/g)?.length ?? 0;
      if (left > 0) this.warn(`${chunk.fileName}: ${left} CommonJS wrappers not in the expected form`);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

// The unit tests use vitest.config.ts, which leaves the service worker out.
export default defineConfig({
  plugins: [
    react(),
    {
      // The home screen drawn by the browser before any script runs; the app takes it over.
      name: 'tovik-first-screen',
      transformIndexHtml: (html) => html.replace('<!--first-screen-->', firstScreenHtml('Tovik')),
    },
    preloadApp(),
    compileCommonJsWithScript(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Tovik',
        short_name: 'Tovik',
        description: '待办事项',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#99A0FF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Take over at once, so one visit is enough for the next start to work offline.
        skipWaiting: true,
        clientsClaim: true,
        navigateFallback: 'index.html',
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // Taps on reminders shown by the worker itself reach the page through this.
        importScripts: ['notification-click.js'],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022' },
});
