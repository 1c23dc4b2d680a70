/*
 * Checks that a bridge counts as the native app only when its `isNativePlatform` is a function
 * that returns true. A missing bridge, or one with an absent or non-function check, must give
 * false, not throw.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { runsInNativeApp } from './native_platform';

describe('the Android app is told from a browser by the native bridge', () => {
  it.each([
    ['the native bridge', { isNativePlatform: () => true }, true],
    ['a bridge that says it is not native', { isNativePlatform: () => false }, false],
    ['a bridge without the check', { getPlatform: () => 'android' }, false],
    ['a check that is not a function', { isNativePlatform: true }, false],
    ['no bridge', undefined, false],
  ])('%s', (_case, bridge, expected) => {
    expect(runsInNativeApp(bridge)).toBe(expected);
  });

  it('agrees with Capacitor in this browser', () => {
    expect(runsInNativeApp()).toBe(Capacitor.isNativePlatform());
  });
});
