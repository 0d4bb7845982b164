import { KeyboardListener, KeyboardPort } from './keyboard';

/** The parts of the window this uses. */
export interface KeyboardView {
  readonly innerHeight: number;
  readonly visualViewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener'> | null;
}

/**
 * A phone's browser does not shrink the page for its keyboard, only the visual viewport: a
 * visible part much shorter than the page's viewport is the keyboard. Smaller changes (a browser's
 * address bar coming and going) are not.
 */
export class WebKeyboard implements KeyboardPort {
  constructor(
    private readonly view: KeyboardView = window,
    private readonly minHeight = 150,
  ) {}

  listen(listener: KeyboardListener): void {
    const viewport = this.view.visualViewport;
    if (!viewport) return;
    let shown = false;
    viewport.addEventListener('resize', () => {
      const visibleBottom = viewport.offsetTop + viewport.height;
      if (this.view.innerHeight - visibleBottom >= this.minHeight) {
        shown = true;
        listener.shown(visibleBottom);
      } else if (shown) {
        shown = false;
        listener.hidden();
      }
    });
  }
}
