import { App } from '@capacitor/app'

export async function listenBackButton(handler: () => void): Promise<void> {
  // A listener replaces the web view's own history back, so the page stack decides.
  await App.addListener('backButton', () => handler())
}

export function exitApp(): void {
  void App.exitApp()
}
