import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvanta.customer',
  appName: 'KORVANTA',
  webDir: 'dist',
  server: { hostname: 'localhost', androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
    // Live update of the web assets: only the update page downloads and switches a patch (from the marketplace
    // server, after the member agreed). The plugin checks nothing by itself and reports nothing to its maker's cloud.
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      // A newer package from the store replaces any patch of the older one.
      resetWhenUpdate: true,
      appReadyTimeout: 10000,
    },
  },
}

export default config
