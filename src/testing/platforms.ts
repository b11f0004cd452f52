/**
 * Tests of one platform's behaviour run where jest runs as that platform (the iOS, Android and web
 * projects); elsewhere they are listed as skipped, since the library code they drive (React Native's
 * per-platform modules) is resolved for the platform jest runs as.
 */
import { Platform } from 'react-native';

type Os = typeof Platform.OS;

export function describeOn(os: Os, name: string, body: () => void): void {
  (Platform.OS === os ? describe : describe.skip)(`${name} (${os})`, body);
}

/** `it` where jest runs as `os`, `it.skip` elsewhere: for a table whose rows name their platform. */
export function itOn(os: Os): jest.It {
  return Platform.OS === os ? it : it.skip;
}
