/*
 * Checks the size arithmetic of the browser's resizer on plain numbers, with no picture or canvas
 * involved.
 */
import { sizeWithin } from './resize.web';

// The sliver is scaled by 0.01, so its height of 10 becomes 0.1, rounds to 0 and is raised to 1.
describe('the size a picture is resized to in the browser', () => {
  it.each([
    ['a wide photo into a square box', 4000, 3000, { width: 200, height: 200 }, { width: 200, height: 150 }],
    ['a tall photo into a square box', 3000, 4000, { width: 200, height: 200 }, { width: 150, height: 200 }],
    ['a photo that fits already, never made larger', 120, 80, { width: 200, height: 200 }, { width: 120, height: 80 }],
    ['a sliver, kept at least one pixel wide', 10000, 10, { width: 100, height: 100 }, { width: 100, height: 1 }],
    ['a photo into a wide box', 1000, 1000, { width: 800, height: 600 }, { width: 600, height: 600 }],
  ])('%s', (_, width, height, box, expected) => {
    expect(sizeWithin(width, height, box)).toEqual(expected);
  });
});
