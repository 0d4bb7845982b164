import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** Longer than any code the share screen makes; the server judges what is left. */
const MAX_INVITE_LENGTH = 64;

/** The `invite` parameter of an address's query, trimmed; empty when there is none. */
export function inviteFromQuery(search: string): string {
  return (new URLSearchParams(search).get('invite') ?? '').trim().slice(0, MAX_INVITE_LENGTH);
}

/**
 * The invite code the app was opened with: a friend's invite page links to the app's address
 * with `?invite=<code>`. Read once, when the app starts, and held until a sign-up uses it.
 */
@Injectable({ providedIn: 'root' })
export class StartInvite {
  private readonly held = signal(inviteFromQuery(inject(DOCUMENT).location?.search ?? ''));

  readonly code = this.held.asReadonly();

  /** The sign-up went through: the code has done its work. */
  used(): void {
    this.held.set('');
  }
}
