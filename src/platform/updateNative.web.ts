/**
 * Web side of the native module `Update`: the browser cannot install a package, so the package
 * is fetched with progress and then offered to the teacher as a download of the browser.
 */
import type { InstallOutcome, PackageVerdict } from './updateNative.types';

const FILE_NAME = 'quorvelteacher.apk';

export function apkStorePath(): string {
  return FILE_NAME;
}

let downloaded: Blob | undefined;

/** Hands the package fetched last to the browser as a file download. */
export async function installApp(): Promise<InstallOutcome> {
  if (!downloaded || typeof document === 'undefined') return 'handedOver';
  const href = URL.createObjectURL(downloaded);
  const link = document.createElement('a');
  link.href = href;
  link.download = FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click has run; free ours a little later.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return 'handedOver';
}

export async function downloadPackage(
  url: string,
  _path: string,
  onProgress?: (loaded: number, total: number) => void,
): Promise<void> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`下载失败(${response.status})`);
  const total = Number(response.headers.get('content-length') ?? 0);
  const type = response.headers.get('content-type') ?? 'application/vnd.android.package-archive';
  if (!response.body) {
    const blob = await response.blob();
    onProgress?.(blob.size, blob.size);
    downloaded = blob;
    return;
  }
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress?.(loaded, total);
  }
  downloaded = new Blob(chunks, { type });
}

/**
 * A browser cannot read a package: the file goes to the browser's downloads, where the phone's own
 * installer checks its signature against an installed app's.
 */
export async function checkPackage(): Promise<PackageVerdict> {
  return { ok: true };
}

export function removeDownloadedPackage(): void {
  downloaded = undefined;
}
