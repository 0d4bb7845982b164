// Turns SVG markup into the files the app and the backend serve.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

/** A complete SVG document whose pixel size is its width and height. */
export function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

async function put(file, data) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
}

export function pngBuffer(svg) {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export async function writePng(file, svg) {
  await put(file, await pngBuffer(svg));
}

// Photos in the catalogue are flat drawings: mozjpeg at 75 keeps edges clean and files small.
export async function writeJpeg(file, svg, quality = 75) {
  const data = await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
  await put(file, data);
}

export async function writeText(file, text) {
  await put(file, text);
}

/**
 * An ICO container holding PNG images (every browser since IE 11 reads PNG entries).
 * @param {(size: number) => string} svgFor draws the icon at a given pixel size
 */
export async function writeIco(file, svgFor, sizes = [16, 32, 48]) {
  const images = await Promise.all(sizes.map((size) => pngBuffer(svgFor(size))));
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry); // 0 stands for 256
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(images[i].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  await put(file, Buffer.concat([header, ...images]));
}
