import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The row of tab buttons of the main tabs, shared by every tab: screens hide
 * it while the keyboard or a menu needs the room, and show it again. It stays
 * as the last screen left it, whichever tab is selected.
 */
@Injectable({ providedIn: 'root' })
export class TabBar {
  private readonly document = inject(DOCUMENT);
  private element: HTMLElement | undefined;

  /** Looks the element up (the first with the class "tabbar") and keeps it. */
  find(): HTMLElement | undefined {
    this.element = this.document.querySelector<HTMLElement>('.tabbar') ?? undefined;
    return this.element;
  }

  hide(): void {
    const element = this.current();
    if (element) element.style.display = 'none';
  }

  show(): void {
    const element = this.current();
    if (element) element.style.display = 'flex';
  }

  /**
   * The kept element, or a fresh look-up when there is none yet or the kept
   * one has gone with an earlier tab container (after a logout and a new login).
   */
  private current(): HTMLElement | undefined {
    return this.element?.isConnected ? this.element : this.find();
  }
}
