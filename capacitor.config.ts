import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvanta.customer',
  appName: 'KORVANTA',
  webDir: 'dist',
  server: { hostname: 'localhost', androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
