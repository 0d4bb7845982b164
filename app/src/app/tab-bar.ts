import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The row of tab buttons, shared by all five tabs: screens hide it while the
 * keyboard or a menu needs the room and show it again afterwards. It stays as
 * it was left, whichever tab is selected, until some screen changes it.
 */
@Injectable({ providedIn: 'root' })
export class TabBar {
  private readonly document = inject(DOCUMENT);
  private element: HTMLElement | undefined;

  hide(): void {
    this.setDisplay('none');
  }

  show(): void {
    this.setDisplay('flex');
  }

  private setDisplay(display: 'none' | 'flex'): void {
    const element = this.find();
    if (element) element.style.display = display;
  }

  /** The first element with the class "tabbar"; looked up again once a new tab container replaced the old one. */
  private find(): HTMLElement | undefined {
    if (!this.element?.isConnected) this.element = this.document.querySelector<HTMLElement>('.tabbar') ?? undefined;
    return this.element;
  }
}
