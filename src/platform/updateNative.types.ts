/**
 * What came of handing a newer build on: "notInstalled" when the Android installer came back (a
 * working install replaces the running app, so it never does), "handedOver" when the store page or
 * the browser took over and nothing more comes back.
 */
export type InstallOutcome = 'notInstalled' | 'handedOver';

/** Whether a downloaded package may go to the installer, and if not, why (in the teacher's words). */
export type PackageVerdict = { ok: true } | { ok: false; reason: string };
