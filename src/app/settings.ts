// Deployment settings. They come from the build's environment (TANSUVO_*);
// without them the app talks to the stand-in server on this machine.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

const devPort = env.TANSUVO_DEV_PORT || '8787'
const devOrigin = `http://127.0.0.1:${devPort}`

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v != null && v !== '' ? v : fallback
}

function whole(name: string, fallback: number): number {
  const n = Number(env[name])
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export const settings = {
  /** API base, path "/voice_api" */
  apiBase: pick('TANSUVO_API_BASE', `${devOrigin}/voice_api`),
  /** stream base, path "/ws_api" */
  streamBase: pick('TANSUVO_STREAM_BASE', `ws://127.0.0.1:${devPort}/ws_api`),
  /** host of the static images ("/wx/r/...") */
  staticHost: pick('TANSUVO_STATIC_HOST', devOrigin),
  /** host of the web pages: user agreement, privacy policy, customer service */
  webHost: pick('TANSUVO_WEB_HOST', devOrigin),
  /** the client name the server knows this app by */
  appName: pick('TANSUVO_APP_NAME', 'tansuvo_app'),
  /** the client name of the web sign-in page */
  h5AppName: pick('TANSUVO_H5_APP_NAME', 'tansuvo_h5'),
  /** marker appended to the web view's user agent */
  uaMarker: pick('TANSUVO_UA_MARKER', 'Tansuvo'),
  /** WeChat customer-service chat address of the maker's account (opened when WeChat is installed) */
  csChatUrl: pick('TANSUVO_CS_CHAT_URL', ''),
  /** web site of the authority that keeps the app's registration number */
  registrationUrl: pick('TANSUVO_REGISTRATION_URL', `${devOrigin}/app/registration.html`),
  /** the app's registration number with that authority, shown in the profile's footer */
  registrationNo: pick('TANSUVO_REGISTRATION_NO', '京ICP备00000000号-1A'),
  /** ms that a scoring stream waits for its result after the last frame */
  evalResultTimeout: whole('TANSUVO_EVAL_TIMEOUT_MS', 20000),
  /** distribution channel of this package */
  channel: pick('TANSUVO_CHANNEL', ''),
  /** Apple store build */
  apple: env.TANSUVO_APPLE === '1',
  /** test build */
  test: env.TANSUVO_TEST_BUILD === '1',
}

export type Settings = typeof settings
