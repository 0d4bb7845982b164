import { Keyboard } from '@capacitor/keyboard';
import { KeyboardListener, KeyboardPort } from './keyboard';

type KeyboardPlugin = Pick<typeof Keyboard, 'addListener'>;

/**
 * The phone's keyboard through the keyboard plugin. The web view is set to shrink to the space
 * above the keyboard (`resize: native` in capacitor.config.ts); should it not, the keyboard's own
 * height still marks where the visible part ends, measured from the view's height before it came.
 */
export class PhoneKeyboard implements KeyboardPort {
  constructor(
    private readonly plugin: KeyboardPlugin = Keyboard,
    private readonly view: Pick<Window, 'innerHeight'> = window,
  ) {}

  listen(listener: KeyboardListener): void {
    let heightBefore = this.view.innerHeight;
    const added = [
      this.plugin.addListener('keyboardWillShow', () => {
        heightBefore = this.view.innerHeight;
      }),
      this.plugin.addListener('keyboardDidShow', ({ keyboardHeight }) => {
        listener.shown(Math.min(this.view.innerHeight, heightBefore - keyboardHeight));
      }),
      this.plugin.addListener('keyboardDidHide', () => listener.hidden()),
    ];
    // A phone without the plugin keeps the web view's own handling of focused fields.
    for (const listening of added) listening.catch((error: unknown) => console.warn('Keyboard', error));
  }
}
