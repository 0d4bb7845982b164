import { SocialSharingOriginal } from '@awesome-cordova-plugins/social-sharing';
import { NetworkSharing } from './sharing.phone';

/**
 * The Cordova sharing plugin through its maintained wrapper. The wrapper's types declare one
 * picture per call, but it hands its arguments to the plugin unchanged and the plugin takes
 * one picture or a list (data URLs included); Facebook and WhatsApp need the list, so we
 * type the calls as the plugin accepts them.
 *
 * Kept apart from sharing.phone.ts because the wrapper loads only inside an app bundle.
 */
export function cordovaNetworkSharing(): NetworkSharing {
  return new SocialSharingOriginal() as unknown as NetworkSharing;
}
