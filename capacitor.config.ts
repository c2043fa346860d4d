import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the built app (dist/client, made by `npm run build:shell`). The
// services live on their own origin: the app's VITE_* addresses must be absolute for a shell
// build, and the services must allow the shell's origins (capacitor://localhost on iOS,
// https://localhost on Android).
const config: CapacitorConfig = {
  appId: 'com.orvane.fitness.member',
  appName: 'Orvane健身',
  webDir: 'dist/client',
  ios: {
    contentInset: 'never',
    scrollEnabled: false,
  },
  plugins: {
    // The app posts its own local notification for a foreground push ("通知"), so the
    // system shows none of its own while the app is open.
    PushNotifications: { presentationOptions: [] },
    Media: { androidGalleryMode: false },
  },
}

export default config
