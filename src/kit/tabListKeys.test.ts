/*
 * Pins down which action `tabKeyAction` gives for a key on a list of 8 tabs, with the wrap at both
 * ends and the keys it leaves alone.
 */
import { tabKeyAction } from './tabListKeys';

describe('tabKeyAction', () => {
  it.each([
    ['ArrowRight', 2, { focus: 3 }],
    ['ArrowRight', 7, { focus: 0 }],
    ['ArrowLeft', 0, { focus: 7 }],
    ['ArrowLeft', 4, { focus: 3 }],
    ['Home', 5, { focus: 0 }],
    ['End', 1, { focus: 7 }],
    ['Enter', 4, { select: 4 }],
    [' ', 6, { select: 6 }],
    ['ArrowDown', 2, undefined],
    ['a', 2, undefined],
  ])('%j on title %i gives %j', (key, focused, action) => {
    expect(tabKeyAction(key, focused, 8)).toEqual(action);
  });

  it('a focus outside the list does nothing', () => {
    // -1 is no tab, 8 is one past the last index 7, and an empty list has no tab for Home.
    expect(tabKeyAction('ArrowRight', -1, 8)).toBeUndefined();
    expect(tabKeyAction('Enter', 8, 8)).toBeUndefined();
    expect(tabKeyAction('Home', 0, 0)).toBeUndefined();
  });
});
