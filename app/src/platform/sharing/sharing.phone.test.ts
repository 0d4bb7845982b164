/*
 * Checks how PhoneSharing turns each post into positional plugin arguments. The fake sheet and the
 * fake networks write to one shared list, so a test sees what was called, in which order and with
 * which arguments. One network method can be told to fail, which shows whether the error reaches
 * the caller unchanged.
 */
import { NetworkSharing, PhoneSharing } from './sharing.phone';

/**
 * Pass failing to make one network method reject; without it every call succeeds.
 */
function fakes(failing?: { method: keyof NetworkSharing; error: unknown }) {
  const received: { method: string; args: unknown[] }[] = [];
  // Builds one fake network method; its rest parameter keeps the number and position of the
  // arguments, undefined included.
  const operation =
    (method: keyof NetworkSharing) =>
    async (...args: unknown[]) => {
      // Recorded before the throw, so a failing call is in the list too.
      received.push({ method, args });
      if (failing?.method === method) throw failing.error;
      return true;
    };
  const networks: NetworkSharing = {
    shareViaFacebook: operation('shareViaFacebook'),
    shareViaTwitter: operation('shareViaTwitter'),
    shareViaInstagram: operation('shareViaInstagram'),
    shareViaWhatsApp: operation('shareViaWhatsApp'),
  };
  // Records the options under the name 'sheet' and resolves with an empty object, which
  // PhoneSharing discards.
  const sheet = { share: async (options: unknown) => (received.push({ method: 'sheet', args: [options] }), {}) };
  return { sharing: new PhoneSharing(sheet, networks), received };
}

const PHOTOS = ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB', 'data:image/jpeg;base64,CCC'];

describe('PhoneSharing', () => {
  it('hands the general sheet the message as text and the subject as title', async () => {
    const { sharing, received } = fakes();
    await sharing.share({ message: 'https://store.example/app', subject: 'Quenloft Subject' });
    await sharing.share({ message: 'https://site.example/invite/Ab3dE' });
    expect(received).toEqual([
      { method: 'sheet', args: [{ text: 'https://store.example/app', title: 'Quenloft Subject' }] },
      { method: 'sheet', args: [{ text: 'https://site.example/invite/Ab3dE' }] },
    ]);
  });

  it("gives each network the message, pictures and link in the plugin's argument order", async () => {
    const { sharing, received } = fakes();
    await sharing.shareViaFacebook({ message: 'my story', images: PHOTOS });
    await sharing.shareViaTwitter({ message: 'my story', image: PHOTOS[0] });
    await sharing.shareViaInstagram({ image: PHOTOS[0] });
    await sharing.shareViaWhatsApp({ message: 'my story', images: PHOTOS });
    // With a link but no pictures, undefined holds the picture's place so that the link stays
    // third.
    await sharing.shareViaWhatsApp({ message: '#Share #TovikCode Ab3dE', url: 'https://site.example/invite/Ab3dE' });
    await sharing.shareViaFacebook({ images: [] });

    expect(received).toEqual([
      { method: 'shareViaFacebook', args: ['my story', PHOTOS] },
      { method: 'shareViaTwitter', args: ['my story', PHOTOS[0]] },
      { method: 'shareViaInstagram', args: [undefined, PHOTOS[0]] },
      { method: 'shareViaWhatsApp', args: ['my story', PHOTOS, undefined] },
      { method: 'shareViaWhatsApp', args: ['#Share #TovikCode Ab3dE', undefined, 'https://site.example/invite/Ab3dE'] },
      // An empty story goes out as an empty list, not as "no pictures".
      { method: 'shareViaFacebook', args: [undefined, []] },
    ]);
  });

  it('rejects with what the plugin reports', async () => {
    const { sharing } = fakes({ method: 'shareViaTwitter', error: 'Twitter is not installed' });
    // toBe checks that the plugin's plain string arrives as it is, not wrapped in an Error.
    await expect(sharing.shareViaTwitter({ message: 'm' })).rejects.toBe('Twitter is not installed');
  });
});
