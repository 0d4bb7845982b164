import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { preloadTranslations } from './app/preload';
import { loadMapsScript } from './platform/maps/maps.web';
import { BUILD_SETTINGS_VALUES } from './services/build-settings';
import { StoreKey, readKey } from './services/local-store';

preloadTranslations(document, readKey(StoreKey.lang) ?? 'en');

// The maps library loads with the page, and only when the build has a key.
if (BUILD_SETTINGS_VALUES.mapsKey) loadMapsScript(BUILD_SETTINGS_VALUES.mapsKey);

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
