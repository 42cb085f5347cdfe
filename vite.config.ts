import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { vantStylesPlugin } from './build/vantStyles.ts'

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
  server: {
    host: '127.0.0.1',
    port: Number(process.env.TANSUVO_APP_PORT || 5173),
  },
})
