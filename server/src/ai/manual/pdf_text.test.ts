import { describe, expect, it } from 'vitest';
import { composeAccents } from './pdf_text.ts';

describe('accents set apart from their letters', () => {
  it.each([
    ['Br¨oker', 'Bröker'],
    ['Jos´e Pe˜na', 'José Peña'],
    ['na¨ıve', 'naïve'],
    ['Fran¸cois', 'François'],
    ['ˇCapek', 'Čapek'],
    ['Bro\u0308ker', 'Bröker'],
    // A slash drawn over the sign: "≠", "∉"; over a sign that has no crossed form it stays.
    ['test on x \u0338 = y', 'test on x ≠ y'],
    ['x \u0338∈ Y', 'x ∉ Y'],
    ['x \u0338 2 Y', 'x \u0338 2 Y'],
    // A typewriter font's double quote, drawn as two accents.
    ['`¨undefined reference`¨', '"undefined reference"'],
    // An acute typed for an apostrophe, and a letter that takes no such accent, stay as they are.
    ['don´t', 'don´t'],
    ['x¯', 'x¯'],
  ])('%j reads %j', (text, composed) => {
    expect(composeAccents(text)).toBe(composed);
  });
});
