/// <reference types="@capacitor/app" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The theme colour of the host page and the web manifest.
const THEME = '#4e8ef7';

/** The phone project: `npm run build:phone` fills `webDir`, which `cap sync` copies into it. */
const config: CapacitorConfig = {
  appId: 'app.tovik.member',
  appName: 'Tovik',
  webDir: 'dist-phone',
  backgroundColor: THEME,
  // The page's viewport already forbids zooming; the web view must not offer it either.
  zoomEnabled: false,
  server: {
    // The app's own files are served from https://localhost on Android and capacitor://localhost
    // on iOS: these are the origins the server's CORS_ORIGINS must allow.
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    // Every address the app calls is https; nothing may fall back to plain http.
    allowMixedContent: false,
  },
  cordova: {
    // A Cordova plugin without a plugin it depends on (the sharing plugin needs es6-promise-plugin)
    // builds, then fails on the phone: stop the sync instead.
    failOnUninstalledPlugins: true,
  },
  plugins: {
    // The plugin's back-button event stays on: the app listens to it and decides alone what back does.
    App: { disableBackButtonHandler: false },
    // The web view starts below the status bar; the app hides the bar once the platform is ready.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: THEME },
    // The splash screen covers the welcome screen until the app hides it, once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: THEME,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: true,
      splashImmersive: true,
    },
    // The web view shrinks to the space above the keyboard, so a focused field can be scrolled
    // into the part left visible; also while the status bar is hidden (full screen on Android).
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
    // Only Google sign-in is used; the other providers' libraries stay out of the phone app.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
