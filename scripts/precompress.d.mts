/** Writes .br and .gz copies beside every text file of a built folder; answers the bytes before and after (brotli). */
export function precompress(
  folder: string,
  options?: { skip?: (path: string) => boolean },
): Promise<{ before: number; after: number }>;
