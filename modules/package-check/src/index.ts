/**
 * Whether a downloaded package may go to the installer: it must be this app (same package name),
 * signed by this app's certificate (or by one that this app's certificate rotated to), and newer
 * than the running build. Android itself refuses a differently signed update of the same package,
 * but a package under another name would install beside this app as a new one; and an older build
 * would only fail in the installer. The refusal says why, in the teacher's words.
 */
import PackageCheck, { type PackageDescription } from './PackageCheckNative';

export type { ArchiveInspection, PackageDescription } from './PackageCheckNative';

export type PackageVerdict = { ok: true } | { ok: false; reason: string };

export const UNREADABLE_PACKAGE = '安装包已损坏或不是安卓安装包,已停止升级';
export const UNCHECKED_PACKAGE = '无法检查安装包,已停止升级';
export const UNSIGNED_PACKAGE = '无法读取安装包的签名,已停止升级';
export const FOREIGN_SIGNER = '安装包的签名与本应用不符,可能已被篡改,已停止升级';
export const NOT_NEWER = '安装包不比当前版本新,已停止升级';
export function foreignPackage(packageName: string): string {
  return `安装包不是本应用(${packageName}),已停止升级`;
}

function signedBySame(archive: PackageDescription, running: PackageDescription): boolean {
  if (running.signers.length === 0) return false;
  const proven = new Set([...archive.signers, ...archive.history]);
  return running.signers.every((digest) => proven.has(digest));
}

export async function checkPackageArchive(uri: string): Promise<PackageVerdict> {
  // A build without the module refuses: a package nobody looked at is not installed.
  if (!PackageCheck) return { ok: false, reason: UNCHECKED_PACKAGE };
  let inspection;
  try {
    inspection = await PackageCheck.inspectArchive(uri);
  } catch {
    return { ok: false, reason: UNCHECKED_PACKAGE };
  }
  if (!inspection) return { ok: false, reason: UNREADABLE_PACKAGE };
  const { archive, running } = inspection;
  if (archive.packageName !== running.packageName) return { ok: false, reason: foreignPackage(archive.packageName) };
  if (archive.signers.length === 0) return { ok: false, reason: UNSIGNED_PACKAGE };
  if (!signedBySame(archive, running)) return { ok: false, reason: FOREIGN_SIGNER };
  if (!(archive.versionCode > running.versionCode)) return { ok: false, reason: NOT_NEWER };
  return { ok: true };
}
