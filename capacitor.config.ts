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
    // the app hides the splash itself once its first screen has drawn
    SplashScreen: { launchAutoHide: false },
    // immersive: the pages draw under the status bar (the shell pads them by the
    // safe-area inset), with dark text over the app's light bars
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
