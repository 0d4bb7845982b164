import { PortUnavailableError } from '../errors';
import { WebSharing } from './sharing.web';

/** A window whose share sheet and window opening a test controls. */
function fakeWindow({ share, opens = true }: { share?: (data: ShareData) => Promise<void>; opens?: boolean } = {}) {
  const opened: { url: string; target: string; child: { opener: unknown } }[] = [];
  const win = {
    navigator: share ? { share } : {},
    open: (url: string, target: string) => {
      if (!opens) return null;
      const child = { opener: win as unknown };
      opened.push({ url, target, child });
      return child;
    },
  };
  return { win: win as unknown as Window, opened };
}

describe('WebSharing', () => {
  it('fails with our error, saying why, when the browser has no share sheet', async () => {
    const { win } = fakeWindow();
    const failure = new WebSharing(win).share({ message: 'https://store/app', subject: 'Quenloft Subject' });
    await expect(failure).rejects.toBeInstanceOf(PortUnavailableError);
    await expect(failure).rejects.toThrow('This browser has no share sheet.');
  });

  it('hands message and subject to the share sheet, and passes its refusal on unchanged', async () => {
    const received: ShareData[] = [];
    const refusal = new DOMException('Share canceled', 'AbortError');
    let refuse = false;
    const { win } = fakeWindow({
      share: async (data) => {
        received.push(data);
        if (refuse) throw refusal;
      },
    });
    const sharing = new WebSharing(win);

    await sharing.share({ message: 'https://site/invite/Ab3dE', subject: 'subject' });
    expect(received).toEqual([{ text: 'https://site/invite/Ab3dE', title: 'subject' }]);
    refuse = true;
    await expect(sharing.share({ message: 'm' })).rejects.toBe(refusal);
  });

  it('sends a WhatsApp text with its link through WhatsApp\'s share address, in a window cut off from ours', async () => {
    const { win, opened } = fakeWindow();
    await new WebSharing(win).shareViaWhatsApp({ message: '#Share #TovikCode Ab3dE', url: 'https://site/invite/Ab3dE' });

    expect(opened).toHaveLength(1);
    const address = new URL(opened[0]?.url ?? '');
    expect(address.origin).toBe('https://wa.me');
    expect(address.searchParams.get('text')).toBe('#Share #TovikCode Ab3dE https://site/invite/Ab3dE');
    expect(opened[0]?.target).toBe('_blank');
    expect(opened[0]?.child.opener).toBeNull();
  });

  it('sends a Twitter text without a picture through its share address', async () => {
    const { win, opened } = fakeWindow();
    await new WebSharing(win).shareViaTwitter({ message: 'my story & more' });
    expect(new URL(opened[0]?.url ?? '').searchParams.get('text')).toBe('my story & more');
  });

  it.each([
    ['Facebook', (s: WebSharing) => s.shareViaFacebook({ message: 'm', images: [] })],
    ['Instagram', (s: WebSharing) => s.shareViaInstagram({ message: 'm', image: 'data:image/jpeg;base64,AA' })],
    ['Twitter with a picture', (s: WebSharing) => s.shareViaTwitter({ message: 'm', image: 'data:image/jpeg;base64,AA' })],
    ['WhatsApp with pictures', (s: WebSharing) => s.shareViaWhatsApp({ message: 'm', images: ['data:image/jpeg;base64,AA'] })],
  ])('refuses %s rather than sharing less than asked', async (_case, share) => {
    const { win, opened } = fakeWindow();
    await expect(share(new WebSharing(win))).rejects.toBeInstanceOf(PortUnavailableError);
    expect(opened).toHaveLength(0);
  });

  it('reports a blocked window as a failure, not as a share', async () => {
    const { win } = fakeWindow({ opens: false });
    await expect(new WebSharing(win).shareViaWhatsApp({ message: 'm' })).rejects.toThrow(/blocked/);
  });
});
