/*
 * Checks that a picture too big for the box is scaled by one factor for both sides, and that null
 * means no resize is needed.
 */
import { fitWithin } from '@/platform/image-picker/types';

describe('fitWithin (the gallery picture kept at most 800 x 800)', () => {
  test.each([
    ['a landscape photo', 4000, 3000, { width: 800, height: 600 }],
    ['a portrait photo', 3024, 4032, { width: 600, height: 800 }],
    ['a square one', 1200, 1200, { width: 800, height: 800 }],
    ['a panorama, rounded to whole pixels', 10000, 1234, { width: 800, height: 99 }],
    ['one pixel over', 801, 400, { width: 800, height: 400 }],
    ['a thin strip never drops to zero', 100000, 10, { width: 800, height: 1 }],
  ])('%s is scaled down keeping its proportions', (_name, width, height, expected) => {
    // The panorama's factor is 800 / 10000 = 0.08, so 1234 becomes 98.72 and rounds to 99; the
    // strip's height comes to 0.08 and is lifted to 1.
    expect(fitWithin(width, height, 800, 800)).toEqual(expected);
  });

  test.each([
    ['already within', 640, 480],
    ['exactly the box', 800, 800],
    ['a size the gallery did not report', 0, 0],
  ])('%s is left as it is', (_name, width, height) => {
    expect(fitWithin(width, height, 800, 800)).toBeNull();
  });
});
