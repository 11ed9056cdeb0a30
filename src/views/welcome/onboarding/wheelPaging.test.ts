import { wheelPageStep } from './wheelPaging';

describe('wheelPageStep', () => {
  it.each([
    [0, 100, 1],
    [0, -100, -1],
    [0, 3, 1],
    [100, 0, 0], // a sideways turn scrolls the pager by itself
    [-80, 40, 0],
    [30, -60, -1],
    [50, 50, 0],
    [0, 0, 0],
  ])('deltaX %d, deltaY %d moves %d pages', (dx, dy, pages) => {
    expect(wheelPageStep(dx, dy)).toBe(pages);
  });
});
