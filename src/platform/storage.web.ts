/**
 * A browser has no secure credential storage: anything kept in local storage is readable by any
 * script on the origin. So secrets are simply not kept on the web, and signing in again asks for
 * the password.
 */
import type { SecureStorage } from './storage';

export const secureStorage: SecureStorage = {
  available: false,
  async get() {
    return undefined;
  },
  async set() {},
  async remove() {},
};
