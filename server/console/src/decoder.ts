// QR decoding with the ZXing WebAssembly reader. The library would fetch its
// .wasm from a public CDN; the console serves the file itself (copied beside
// the page by build.mjs), so scanning works offline and loads no foreign code.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

export const WASM_FILE = 'zxing_reader.wasm';

// One overrides record for the page's life: the library keeps its loaded
// module only while it is handed the same record, so a second camera start
// reuses the decoder instead of fetching and compiling it again.
const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(WASM_FILE, document.baseURI).href : prefix + path,
};

export async function loadDecoder(): Promise<(frame: ImageData) => Promise<string[]>> {
  await prepareZXingModule({ overrides, fireImmediately: true });
  return async (frame) => {
    const results = await readBarcodes(frame, {
      formats: ['QRCode'],
      maxNumberOfSymbols: 1,
      tryHarder: true,
    });
    return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
  };
}
