/*
 * Checks the size and colours of both spinners, and the turn period of the circular one, through
 * computed styles, since sx puts them in generated classes and not in the style attribute.
 */
import { expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppSpinners, RotatingSpinner } from './app_spinners';

const cubeColours = () =>
  [...screen.getByRole('progressbar').querySelectorAll('div > div > div')].map((cube) => getComputedStyle(cube).backgroundColor);

// The mode comes from the toolkit's palette, not from the app's theme controller; 0xff6200ea reads
// as 98, 0, 234.
it.each([
  ['light', 'rgba(98, 0, 234, 1)'],
  ['dark', 'rgba(187, 134, 252, 1)'],
] as const)('draws the fading cube at 32 in the colour of a %s toolkit theme', (mode, colour) => {
  render(<ThemeProvider theme={createTheme({ palette: { mode } })}>{AppSpinners.fadingCube()}</ThemeProvider>);
  const spinner = screen.getByRole('progressbar');
  expect(getComputedStyle(spinner).width).toBe('32px');
  expect(cubeColours()).toEqual([colour, colour, colour, colour]);
});

it('turns the circular spinner once per given period, at the given size and colour', () => {
  render(<RotatingSpinner color={0xffb39ddb} size={20} periodMs={1200} label="Signing in" />);
  const spinner = getComputedStyle(screen.getByRole('progressbar', { name: 'Signing in' }));
  // The left border is read because the top one is transparent to make the gap that shows the
  // turning.
  expect([spinner.width, spinner.height, spinner.borderLeftColor]).toEqual(['20px', '20px', 'rgba(179, 157, 219, 1)']);
  expect(spinner.animation).toContain('1200ms');
});
