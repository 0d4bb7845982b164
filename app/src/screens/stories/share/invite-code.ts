import { inviteAddress } from '../../../services/server-files';

export const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const INVITE_LENGTH = 5;

/** Fills a list with random 32-bit numbers (the platform's cryptographic source). */
export type RandomSource = (values: Uint32Array) => Uint32Array;

const cryptoRandom: RandomSource = (values) => globalThis.crypto.getRandomValues(values);

/**
 * Five characters, each the alphabet's character at floor(r × 62) for a fresh uniform r in
 * [0, 1). The numbers come from the cryptographic source, so that a code cannot be guessed
 * from the codes handed out before it.
 */
export function makeInviteCode(random: RandomSource = cryptoRandom): string {
  const values = random(new Uint32Array(INVITE_LENGTH));
  return [...values]
    .map((value) => INVITE_ALPHABET.charAt(Math.floor((value / 2 ** 32) * INVITE_ALPHABET.length)))
    .join('');
}

/**
 * The invite link, absolute: it is read on other phones, so a site address relative to
 * this page is resolved against the page's own address.
 */
export function inviteLink(siteBase: string, code: string, pageAddress: string): string {
  return new URL(inviteAddress(siteBase, code), pageAddress).href;
}
