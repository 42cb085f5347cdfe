// npm run dev:server — the stand-in server on 127.0.0.1 (port TANSUVO_DEV_PORT, 8787 by default).
import { startDevServer } from './server'

const port = Number(process.env.TANSUVO_DEV_PORT || 8787)
const appPort = process.env.TANSUVO_APP_PORT || '5173'
const srv = await startDevServer({ port, appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`] })
console.log(`[devserver] API on ${srv.url}/voice_api, streams on ws://127.0.0.1:${port}/ws_api`)
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    void srv.close().then(() => process.exit(0))
  })
