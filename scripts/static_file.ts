import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/**
 * The file under `root` that a request path names, or the single-page entry for any path that names
 * no file there; undefined for a path that cannot be decoded. Nothing outside `root` is ever served.
 */
export function staticFileFor(root: string, requestUrl: string): string | undefined {
  const base = resolve(root);
  const entry = join(base, 'index.html');
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(requestUrl, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (!candidate.startsWith(base + sep)) return entry;
  try {
    return existsSync(candidate) && statSync(candidate).isFile() ? candidate : entry;
  } catch {
    return entry;
  }
}
