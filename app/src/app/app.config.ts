import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { platformProviders } from '../platform/providers';
import { TranslationFileLoader } from '../services/translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // Back is answered by BackNavigation alone, in the web and the phone build alike.
    provideIonicAngular({ mode: 'md', useSetInputAPI: true, hardwareBackButton: false }),
    provideTranslateService({ loader: provideTranslateLoader(TranslationFileLoader) }),
    ...platformProviders,
  ],
};
