import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { vantStyleEntries, vantStylesPlugin } from './build/vantStyles.ts'

export default defineConfig({
  base: './',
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
    port: Number(process.env.TANSUVO_APP_PORT || 5173),
    // the stand-in server lets in this origin only: a port taken is an error, not another port
    strictPort: true,
  },
})
