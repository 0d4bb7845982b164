// Failures that mean the disk (or the database server's disk) is full: the
// write can succeed later, once space is freed, so they answer 503 rather
// than 500 and make the health check report the server not ready.

/** SQLite's, the file system's (quota included) and PostgreSQL's (class 53100, disk_full) codes. */
const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** Whether `err`, or an error it was caused by, says that the disk is full. */
export function isDiskFull(err: unknown): boolean {
  let current = err;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
