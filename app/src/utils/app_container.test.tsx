/*
 * Checks that AppContainer takes its paddings and radius from the screen type, and that a given
 * radius and colour are used instead. Each test wraps a span reading "inside" and examines the div
 * around it. The controller from `freshUi` is kept in a shared variable, so that a test can change
 * the type while the box is mounted.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ResponsiveController } from '../controllers/responsive_controller';
import { windowSize } from '../toolkit/window_size';
import { AppContainer } from './app_container';
import { freshUi } from '../testing/ui_environment';

let responsive: ResponsiveController;

beforeEach(() => {
  responsive = freshUi().responsive;
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const boxStyle = () => {
  // The parent of the span is the styled div itself. Top padding stands for the vertical value and
  // left padding for the horizontal one.
  const style = getComputedStyle(screen.getByText('inside').parentElement!);
  return [style.paddingTop, style.paddingLeft, style.borderRadius];
};

it('takes the paddings and radius of the screen type and redraws when the type changes', () => {
  render(
    <AppContainer color={0x00000000}>
      <span>inside</span>
    </AppContainer>,
  );
  expect(boxStyle()).toEqual(['5px', '12px', '20px']);
  // Only the controller is told of 1400, with no new render, so the new values can come only from
  // the box observing the type.
  act(() => responsive.updateScreenType(1400));
  expect(boxStyle()).toEqual(['9px', '24px', '30px']);
});

it('uses the given radius and colour', () => {
  render(
    <AppContainer color={0xff4a148c} containerRadius={7}>
      <span>inside</span>
    </AppContainer>,
  );
  // A given radius replaces the 20px that the starting screen type would supply.
  expect(boxStyle()[2]).toBe('7px');
  expect(getComputedStyle(screen.getByText('inside').parentElement!).backgroundColor).toBe('rgba(74, 20, 140, 1)');
});
