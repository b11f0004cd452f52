/** The native half (android/…/PackageCheckModule.kt); tests replace this file with a stand-in. */
import { requireOptionalNativeModule } from 'expo';

export interface PackageDescription {
  packageName: string;
  versionCode: number;
  /** SHA-256 of each certificate the package is signed with now, in lower-case hex. */
  signers: string[];
  /** Every certificate the package proves it may use, the earlier ones of a rotation included. */
  history: string[];
}

export interface ArchiveInspection {
  archive: PackageDescription;
  running: PackageDescription;
}

export interface PackageCheckNativeModule {
  /** null when the system cannot read the file as a package. */
  inspectArchive(uri: string): Promise<ArchiveInspection | null>;
}

/** null in a build that does not carry the module (iOS, the web, a test without the stand-in). */
export default requireOptionalNativeModule<PackageCheckNativeModule>('PackageCheck');
