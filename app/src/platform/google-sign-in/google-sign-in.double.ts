import { GoogleAccount, GoogleSignInOptions, GoogleSignInPort } from './google-sign-in';
import { ScriptedDouble } from '../scripted';

export class GoogleSignInDouble extends ScriptedDouble<'login'> implements GoogleSignInPort {
  /** Whether the login screen offers Google sign-in; set before the screen is created. */
  available = true;

  /** The account every login returns until changed. */
  nextProfile: GoogleAccount = { email: 'google.member@example.com', familyName: 'Member', idToken: 'double-id-token' };

  login(options: GoogleSignInOptions): Promise<GoogleAccount> {
    return this.respond('login', [options], () => ({ ...this.nextProfile }));
  }
}
