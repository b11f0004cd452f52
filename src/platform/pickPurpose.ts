/**
 * What a pick is for, kept on the device while the camera or the gallery is open. Cheap Android
 * phones kill the app's process while the camera is in front; expo-image-picker then keeps the
 * photo and hands it to the restarted process (`getPendingResultAsync`, for about five minutes),
 * but by then the JavaScript, the screens and every closure are gone: only what was written here
 * before the launch says which teacher, lesson and action the photo was for.
 *
 * When a session begins the app collects such a photo (the sign-in that follows a start; the start
 * itself stays free of the picker): for the same teacher it is hers to resume (the screens know
 * how), and any other outcome tells plainly that it was not sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { print } from '../foundation/globals';
import { keptPick } from './keptPick';
import { showToast } from './toast';

const KEY = '@@pickPurpose';
/** Longer than the picker keeps a launch on disk: an older record cannot belong to a kept photo. */
const RECORD_MAX_AGE_MS = 15 * 60 * 1000;

export const PHOTO_NOT_SENT_TEXT = '应用在拍照时被系统关闭,照片未发送,请重新拍摄';

interface Record {
  teacher: string;
  /** The screen's own description of the action, as JSON. */
  what: string;
  savedAt: number;
}

/** A photo left from a killed process, with what it was for. */
export interface LeftoverPick {
  what: string;
  uri: string;
}

let teacher: string | undefined;
let collecting: Promise<(LeftoverPick & { teacher: string }) | undefined> | undefined;
let claimed: LeftoverPick | undefined;
const listeners = new Set<() => void>();

function isRecord(value: unknown): value is Record {
  return (
    typeof value === 'object' &&
    value !== null &&
    'teacher' in value &&
    typeof value.teacher === 'string' &&
    'what' in value &&
    typeof value.what === 'string' &&
    'savedAt' in value &&
    typeof value.savedAt === 'number'
  );
}

async function readRecord(): Promise<Record | undefined> {
  try {
    const text = await AsyncStorage.getItem(KEY);
    const value: unknown = text ? JSON.parse(text) : undefined;
    return isRecord(value) ? value : undefined;
  } catch (error) {
    print(`\n读取拍照用途失败>>>${String(error)}\n`);
    return undefined;
  }
}

/**
 * Writes what the coming pick is for, before the camera or the gallery opens; waited for, since
 * the process may not outlive the launch.
 */
export async function rememberPick(what: string): Promise<void> {
  if (Platform.OS !== 'android' || teacher === undefined) return;
  try {
    await AsyncStorage.setItem(KEY, JSON.stringify({ teacher, what, savedAt: Date.now() } satisfies Record));
  } catch (error) {
    print(`\n保存拍照用途失败>>>${String(error)}\n`);
  }
}

/** The pick answered the call that opened it: nothing is left to recover. */
export async function forgetPick(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await AsyncStorage.removeItem(KEY).catch(() => undefined);
}

/**
 * Asks the picker for a photo kept from a process that was killed while it was open, and reads
 * what it was for. Asked once per process, at the first sign-in or pick; later calls answer the same.
 */
export function collectLeftoverPick(): Promise<(LeftoverPick & { teacher: string }) | undefined> {
  collecting ??= (async () => {
    if (Platform.OS !== 'android') return undefined;
    const kept = await keptPick();
    const record = await readRecord();
    await forgetPick();
    const uri = kept && !('code' in kept) && !kept.canceled ? kept.assets[0]?.uri : undefined;
    if (!uri) return undefined;
    if (!record || Date.now() - record.savedAt > RECORD_MAX_AGE_MS) {
      // A photo nobody can say the purpose of is sent nowhere: whoever signs in is told so.
      return { teacher: '', what: '', uri };
    }
    return { teacher: record.teacher, what: record.what, uri };
  })();
  return collecting;
}

/**
 * A session began for `loginName`: a photo left by her own interrupted pick becomes hers to resume
 * (`takeClaimedPick`); one left by another teacher is dropped, and that is said.
 */
export async function claimLeftoverPick(loginName: string): Promise<void> {
  teacher = loginName;
  const leftover = await collectLeftoverPick();
  collecting = Promise.resolve(undefined);
  if (!leftover) return;
  if (leftover.teacher !== loginName) {
    showToast(PHOTO_NOT_SENT_TEXT);
    return;
  }
  claimed = { what: leftover.what, uri: leftover.uri };
  listeners.forEach((listener) => listener());
}

/** The photo claimed for the signed-in teacher, handed out once. */
export function takeClaimedPick(): LeftoverPick | undefined {
  const taken = claimed;
  claimed = undefined;
  return taken;
}

export function subscribeClaimedPick(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
