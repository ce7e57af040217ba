import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenHtml } from './src/presentation/screen/home/first_screen_markup';

// The unit tests use vitest.config.ts, which leaves the service worker out.
export default defineConfig({
  plugins: [
    react(),
    {
      // The home screen drawn by the browser before any script runs; the app takes it over.
      name: 'tovik-first-screen',
      transformIndexHtml: (html) => html.replace('<!--first-screen-->', firstScreenHtml('Tovik')),
    },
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
