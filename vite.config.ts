import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { vantStyleEntries, vantStylesPlugin } from './build/vantStyles.ts'

const appPort = Number(process.env.TANSUVO_APP_PORT || 5173)

export default defineConfig({
  base: './',
  // A dev server on another port keeps its optimised dependencies apart: Vite
  // refuses a second dev server of the same project on one cache (the start
  // script's own tests start one while `npm start` may be running).
  cacheDir: appPort === 5173 ? 'node_modules/.vite' : `node_modules/.vite/port-${appPort}`,
  envPrefix: ['VITE_', 'TANSUVO_'],
  plugins: [vue(), vantStylesPlugin()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    outDir: process.env.TANSUVO_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  // the style sheets that vantStylesPlugin adds, optimised with Vant at the dev server's start
  optimizeDeps: {
    include: ['vant', ...vantStyleEntries(fileURLToPath(new URL('./src', import.meta.url)))],
  },
  server: {
    host: '127.0.0.1',
    port: appPort,
    // the stand-in server lets in this origin only: a port taken is an error, not another port
    strictPort: true,
  },
})
