import { Injectable, Type } from '@angular/core';

/** What the root stack can do; AppRoot hands in its `ion-nav`. */
export interface RootStack {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}

/**
 * Replaces the root of the whole app (after a login, a logout or a refused
 * sign-in check) from any screen, however deep in a tab it stands.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private stack: RootStack | undefined;

  attach(stack: RootStack): void {
    this.stack = stack;
  }

  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.stack) throw new Error('The root navigation is not ready yet');
    await this.stack.setRoot(component, params);
  }
}
