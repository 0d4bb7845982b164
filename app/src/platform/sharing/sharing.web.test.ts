/*
 * Checks sharing from a web page against a fake window, where each test decides whether share and
 * canShare exist and whether a window opens. WebSharing takes that window in its constructor and
 * follows one of two routes: text or files to the share sheet, or a text to a network's address
 * through open. Results are read from what the fake sheet received and from the list of opened
 * windows. An empty list of windows shows that nothing went out by the second route.
 */
import { PortCancelledError, PortUnavailableError } from '../errors';
import { pictureFile, WebSharing } from './sharing.web';

/** A window whose share sheet and window opening a test controls. */
function fakeWindow({
  share,
  opens = true,
  canShare,
}: {
  share?: (data: ShareData) => Promise<void>;
  opens?: boolean;
  canShare?: (data: ShareData) => boolean;
} = {}) {
  const opened: { url: string; target: string; child: { opener: unknown } }[] = [];
  // share and canShare are added only when given, because WebSharing uses typeof to find out
  // whether they exist.
  const win = {
    navigator: { ...(share ? { share } : {}), ...(canShare ? { canShare } : {}) },
    open: (url: string, target: string) => {
      // Browsers return null from open when they block the window; nothing is added to opened
      // then.
      if (!opens) return null;
      // The child starts with our window as its opener, so a null found later proves that it was
      // cleared.
      const child = { opener: win as unknown };
      opened.push({ url, target, child });
      return child;
    },
  };
  return { win: win as unknown as Window, opened };
}

const PICTURE = 'data:image/jpeg;base64,AQID';
const PNG = 'data:image/png;base64,/w==';

describe('pictureFile', () => {
  // Rows expect name, type and byte size, or undefined for what is no picture. The broken row
  // already fails at the pattern, since % is not a base64 character, so atob is not reached.
  it.each([
    ['a JPEG data URL', PICTURE, ['story-1.jpg', 'image/jpeg', 3]],
    ['a PNG data URL', PNG, ['story-1.png', 'image/png', 1]],
    ['an address', 'https://site/x.jpg', undefined],
    ['broken base64', 'data:image/jpeg;base64,%%%', undefined],
    ['no picture', 'data:text/html;base64,PGI+', undefined],
  ])('reads %s', (_case, dataUrl, expected) => {
    // Names count from one, so index 0 gives story-1.
    const file = pictureFile(dataUrl, 0);
    expect(file === undefined ? undefined : [file.name, file.type, file.size]).toEqual(expected);
  });
});

describe('WebSharing', () => {
  it('fails with our error, saying why, when the browser has no share sheet', async () => {
    const { win } = fakeWindow();
    // share is called once, and its one rejected promise is checked twice: for the type and for
    // the text.
    const failure = new WebSharing(win).share({ message: 'https://store/app', subject: 'Quenloft Subject' });
    await expect(failure).rejects.toBeInstanceOf(PortUnavailableError);
    await expect(failure).rejects.toThrow('This browser has no share sheet.');
  });

  it('hands message and subject to the share sheet, and passes its refusal on unchanged', async () => {
    const received: ShareData[] = [];
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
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
    // The fake reads this flag on each call, so the same sheet that took the first share refuses
    // the second.
    refuse = true;
    // Only an error named AbortError is replaced; this one must come out as the very same object.
    await expect(sharing.share({ message: 'm' })).rejects.toBe(refusal);
  });

  it('tells a closed share sheet apart from a failure', async () => {
    const { win } = fakeWindow({
      // WebSharing recognises a closed sheet by the error name AbortError alone; the message plays
      // no part.
      share: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      canShare: () => true,
    });
    const sharing = new WebSharing(win);
    await expect(sharing.share({ message: 'm' })).rejects.toBeInstanceOf(PortCancelledError);
    await expect(sharing.shareViaFacebook({ message: 'm', images: [PICTURE] })).rejects.toBeInstanceOf(
      PortCancelledError,
    );
  });

  it('hands pictures to the share sheet as files where the browser can share files', async () => {
    const received: ShareData[] = [];
    const { win, opened } = fakeWindow({
      share: async (data) => void received.push(data),
      // Answers yes only for data with files, so a share that lost its pictures on the way would
      // be refused here.
      canShare: (data) => (data.files?.length ?? 0) > 0,
    });
    const sharing = new WebSharing(win);
    await sharing.shareViaFacebook({ message: 'Our trip', images: [PICTURE, PNG] });
    await sharing.shareViaInstagram({ image: PICTURE });
    await sharing.shareViaTwitter({ message: 'Our trip', image: PICTURE });
    await sharing.shareViaWhatsApp({ message: 'Our trip', images: [PICTURE], url: 'https://site/x' });

    // A file's bytes can be read only asynchronously, so each received share is first turned into
    // plain names, types and numbers that toEqual can compare.
    const described = await Promise.all(
      received.map(async (data) => ({
        text: data.text,
        files: await Promise.all(
          (data.files ?? []).map(async (file) => [file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]),
        ),
      })),
    );
    expect(described).toEqual([
      {
        text: 'Our trip',
        files: [
          ['story-1.jpg', 'image/jpeg', [1, 2, 3]],
          ['story-2.png', 'image/png', [255]],
        ],
      },
      { text: undefined, files: [['story-1.jpg', 'image/jpeg', [1, 2, 3]]] },
      { text: 'Our trip', files: [['story-1.jpg', 'image/jpeg', [1, 2, 3]]] },
      { text: 'Our trip https://site/x', files: [['story-1.jpg', 'image/jpeg', [1, 2, 3]]] },
    ]);
    expect(opened).toHaveLength(0);
  });

  const sheet = async (): Promise<void> => undefined;
  // In the first two rows the browser does not confirm that it can share the files: canShare
  // answers false or is absent. In the third, pictureFile gives undefined for the address, so the
  // refusal comes before canShare is asked.
  it.each([
    ['cannot share files', { share: sheet, canShare: () => false }, PICTURE],
    ['has no way to ask', { share: sheet }, PICTURE],
    ['is given no picture', { share: sheet, canShare: () => true }, 'https://elsewhere/x.jpg'],
  ])('refuses pictures when the browser %s', async (_case, options, picture) => {
    const { win } = fakeWindow(options);
    await expect(new WebSharing(win).shareViaFacebook({ message: 'm', images: [picture] })).rejects.toBeInstanceOf(
      PortUnavailableError,
    );
  });

  it("sends a WhatsApp text with its link through WhatsApp's share address, in a window cut off from ours", async () => {
    const { win, opened } = fakeWindow();
    await new WebSharing(win).shareViaWhatsApp({
      message: '#Share #TovikCode Ab3dE',
      url: 'https://site/invite/Ab3dE',
    });

    expect(opened).toHaveLength(1);
    const address = new URL(opened[0]?.url ?? '');
    expect(address.origin).toBe('https://wa.me');
    // Reading the parameter back undoes the encoding. Left unencoded, the leading # would start
    // the address's fragment and the text would arrive empty.
    expect(address.searchParams.get('text')).toBe('#Share #TovikCode Ab3dE https://site/invite/Ab3dE');
    expect(opened[0]?.target).toBe('_blank');
    expect(opened[0]?.child.opener).toBeNull();
  });

  it('sends a Twitter text without a picture through its share address', async () => {
    const { win, opened } = fakeWindow();
    await new WebSharing(win).shareViaTwitter({ message: 'my story & more' });
    // An unencoded & would end the parameter and leave only the words before it.
    expect(new URL(opened[0]?.url ?? '').searchParams.get('text')).toBe('my story & more');
  });

  // The short picture data still decodes, so these refusals come from the missing share sheet and
  // not from pictureFile. The Facebook row has no picture at all and is refused too, because only
  // Twitter and WhatsApp have a text address to fall back on.
  it.each([
    ['Facebook', (s: WebSharing) => s.shareViaFacebook({ message: 'm', images: [] })],
    ['Instagram', (s: WebSharing) => s.shareViaInstagram({ message: 'm', image: 'data:image/jpeg;base64,AA' })],
    [
      'Twitter with a picture',
      (s: WebSharing) => s.shareViaTwitter({ message: 'm', image: 'data:image/jpeg;base64,AA' }),
    ],
    [
      'WhatsApp with pictures',
      (s: WebSharing) => s.shareViaWhatsApp({ message: 'm', images: ['data:image/jpeg;base64,AA'] }),
    ],
  ])('refuses %s in a browser without a share sheet rather than sharing less than asked', async (_case, share) => {
    const { win, opened } = fakeWindow();
    await expect(share(new WebSharing(win))).rejects.toBeInstanceOf(PortUnavailableError);
    expect(opened).toHaveLength(0);
  });

  it('reports a blocked window as a failure, not as a share', async () => {
    // The fake open returns null here, and the share must then reject with an error that mentions
    // the blocking.
    const { win } = fakeWindow({ opens: false });
    await expect(new WebSharing(win).shareViaWhatsApp({ message: 'm' })).rejects.toThrow(/blocked/);
  });
});
