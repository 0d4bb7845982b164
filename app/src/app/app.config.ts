/*
 * Gathers the providers the app is started with: error listeners, HTTP over fetch, Ionic,
 * translations and the platform services. The platform services are spread in last, so for a token
 * provided singly more than once, theirs is the one Angular uses.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { platformProviders } from '../platform/providers';
import { TranslationFileLoader } from '../services/translations';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // Back is answered by BackNavigation alone, in the web and the phone build alike.
    provideIonic({ mode: 'md', useSetInputAPI: true, hardwareBackButton: false }),
    provideTranslateService({ loader: provideTranslateLoader(TranslationFileLoader) }),
    ...platformProviders,
  ],
};
