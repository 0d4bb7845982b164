/*
 * Checks that server addresses are the site base, a fixed folder and the encoded name, in that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { inviteAddress, profileImageAddress, serverFile } from './server-files';

describe('server file addresses', () => {
  const site = 'https://tovik.example/zumeta/public/';

  // Encoding turns "?" into %3F and "#" into %23, so they stay in the path. It leaves dots as they
  // are, hence the separate rows for names that are nothing but dots.
  it.each([
    ['a3f9c0.jpg', 'a3f9c0.jpg'],
    ['my photo.png', 'my%20photo.png'],
    ['../../api/v1/auth', '..%2F..%2Fapi%2Fv1%2Fauth'],
    ['x.jpg?token=1#top', 'x.jpg%3Ftoken%3D1%23top'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['صورة.jpg', '%D8%B5%D9%88%D8%B1%D8%A9.jpg'],
  ])('puts the picture name %j in as one path segment', (name, segment) => {
    expect(profileImageAddress(site, name)).toBe(`${site}site/user/profile_img/${segment}`);
  });

  it('ends in the folder when there is no name', () => {
    expect(profileImageAddress(site, undefined)).toBe(`${site}site/user/profile_img/`);
    expect(serverFile(site, 'merchantLogo', null)).toBe(`${site}site/merchant/logo/`);
  });

  it('builds the invite link from the site address', () => {
    expect(inviteAddress(site, 'Ab3dE')).toBe(`${site}invite/Ab3dE`);
  });
});
