/** On the phones a pressable picture keeps its own role, and ticks take no keys of ours. */
import { arrowTo, checkboxKeys, IMAGE_BUTTON_ROLE } from './pressRoles';

test('a pressable picture is an image button, and no key handler is added', () => {
  expect(IMAGE_BUTTON_ROLE).toBe('imagebutton');
  expect(checkboxKeys(jest.fn())).toEqual({});
  expect(arrowTo('main.lessonCard.L1.target')).toEqual({});
});
