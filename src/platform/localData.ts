/**
 * Device storage by key: plain values in AsyncStorage, the password in the secure store where the
 * platform has one. Reads answer undefined on failure and writes are not waited for, so a storage
 * fault never stops a screen; it only goes to the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { print } from '../foundation/globals';
import { secureStorage } from './storage';

/** The one key whose value is a secret; it is kept in the secure store, never in plain storage. */
const PASSWORD_KEY = '@@passwd';

function logFailure(what: string, key: string, error: unknown): void {
  // Only the key and the failure go to the log, never a stored value.
  print(`\n${what}>>>${JSON.stringify({ key, error: String(error) })}\n`);
}

async function readPlain(key: string): Promise<string | undefined> {
  return (await AsyncStorage.getItem(key)) ?? undefined;
}

/**
 * An earlier version of the app kept the password in plain storage. Where a secure store exists
 * the password moves there; the plain copy is removed only once the secure copy is written, so a
 * failed move never loses it. Where no secure store exists the plain copy is dropped, not used.
 */
async function readPassword(): Promise<string | undefined> {
  const secret = await secureStorage.get(PASSWORD_KEY);
  if (secret !== undefined) {
    return secret;
  }
  const legacy = await readPlain(PASSWORD_KEY);
  if (legacy === undefined) {
    return undefined;
  }
  if (!secureStorage.available) {
    await AsyncStorage.removeItem(PASSWORD_KEY);
    return undefined;
  }
  try {
    await secureStorage.set(PASSWORD_KEY, legacy);
    await AsyncStorage.removeItem(PASSWORD_KEY);
  } catch (error) {
    logFailure('密码迁移失败', PASSWORD_KEY, error);
  }
  return legacy;
}

/** The text stored under `key`, or undefined when nothing is stored or the storage fails. */
export async function getLocalData(key: string): Promise<string | undefined> {
  try {
    return key === PASSWORD_KEY ? await readPassword() : await readPlain(key);
  } catch (error) {
    logFailure('读取本地数据失败', key, error);
    return undefined;
  }
}

/** Starts `operation` without waiting for it; a failure, even a synchronous one, only goes to the log. */
function startQuietly(what: string, key: string, operation: () => Promise<unknown>): void {
  try {
    operation().catch((error: unknown) => logFailure(what, key, error));
  } catch (error) {
    logFailure(what, key, error);
  }
}

/** Starts storing `text` under `key` and returns at once; the outcome is not reported. */
export function setLocalData(key: string, text: string): void {
  startQuietly('保存本地数据失败', key, () =>
    key === PASSWORD_KEY ? secureStorage.set(key, text) : AsyncStorage.setItem(key, text),
  );
}

/** Starts removing `key` and returns at once; the outcome is not reported. */
export function removeLocalData(key: string): void {
  startQuietly('删除本地数据失败', key, () =>
    key === PASSWORD_KEY
      ? // A plain copy left by an earlier version goes too, so a removed password stays removed.
        Promise.all([secureStorage.remove(key), AsyncStorage.removeItem(key)])
      : AsyncStorage.removeItem(key),
  );
}
