import { Directive, signal } from '@angular/core';

/**
 * A picture whose file is missing stays an empty box of its size instead of
 * the browser's broken-image mark; it shows again once a file loads.
 */
@Directive({
  selector: 'img[quietPicture]',
  host: {
    '(error)': 'missing.set(true)',
    '(load)': 'missing.set(false)',
    '[style.visibility]': "missing() ? 'hidden' : null",
  },
})
export class QuietPicture {
  readonly missing = signal(false);
}
