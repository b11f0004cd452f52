import * as Brightness from 'expo-brightness';

import { raiseBrightness } from './brightness';

jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(),
  setBrightnessAsync: jest.fn(async () => undefined),
}));

const brightness = jest.mocked(Brightness);

beforeEach(() => jest.clearAllMocks());

it('raises the brightness to full and restores the earlier value once', async () => {
  brightness.getBrightnessAsync.mockResolvedValue(0.4);
  const restore = await raiseBrightness();
  expect(brightness.setBrightnessAsync).toHaveBeenLastCalledWith(1);
  restore();
  restore();
  expect(brightness.setBrightnessAsync.mock.calls).toEqual([[1], [0.4]]);
});

it('changes nothing and restores nothing when the brightness cannot be read', async () => {
  brightness.getBrightnessAsync.mockRejectedValue(new Error('unavailable'));
  const restore = await raiseBrightness();
  restore();
  expect(brightness.setBrightnessAsync).not.toHaveBeenCalled();
});

it('still restores the earlier value when raising it failed half-way', async () => {
  brightness.getBrightnessAsync.mockResolvedValue(0.7);
  brightness.setBrightnessAsync.mockRejectedValueOnce(new Error('busy'));
  const restore = await raiseBrightness();
  restore();
  expect(brightness.setBrightnessAsync).toHaveBeenLastCalledWith(0.7);
});

it('does nothing in a browser', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file by its own name
  const web = require('./brightness.web.ts') as typeof import('./brightness');
  const restore = await web.raiseBrightness();
  restore();
  expect(brightness.getBrightnessAsync).not.toHaveBeenCalled();
  expect(brightness.setBrightnessAsync).not.toHaveBeenCalled();
});
