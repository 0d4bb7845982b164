// QR decoding with the ZXing WebAssembly reader. The library would fetch its
// .wasm from a public CDN; the console serves the file itself (copied beside
// the page by build.mjs), so scanning works offline and loads no foreign code.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

export const WASM_FILE = 'zxing_reader.wasm';

export async function loadDecoder(): Promise<(frame: ImageData) => Promise<string[]>> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(WASM_FILE, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return async (frame) => {
    const results = await readBarcodes(frame, {
      formats: ['QRCode'],
      maxNumberOfSymbols: 1,
      tryHarder: true,
    });
    return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
  };
}
