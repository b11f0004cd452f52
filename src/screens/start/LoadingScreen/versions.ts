import type { LocalVersion, VersionDocument } from '../../../services/records';

/**
 * True only when the published document carries a real build number above the installed one.
 * The document is whatever JSON the server published, so nothing about its shape is trusted: a
 * missing, textual or non-finite `versionCode` never offers an upgrade.
 */
export function isNewerVersion(verJson: unknown, localVer: LocalVersion): verJson is VersionDocument {
  if (typeof verJson !== 'object' || verJson === null) {
    return false;
  }
  const { versionCode } = verJson as Record<string, unknown>;
  return typeof versionCode === 'number' && Number.isFinite(versionCode) && versionCode > localVer.versionCode;
}
