import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tansuvo',
  appName: 'Tansuvo',
  webDir: 'dist',
  android: {
    // servers with untrusted certificates are refused: no cleartext, no mixed content
    allowMixedContent: false,
    appendUserAgent: process.env.TANSUVO_UA_MARKER || 'Tansuvo',
  },
  ios: {
    appendUserAgent: process.env.TANSUVO_UA_MARKER || 'Tansuvo',
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
