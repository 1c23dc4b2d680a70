/*
 * Checks the CSS text that fontFaces builds and the renaming behind it. The first group cuts the
 * real package CSS into single faces and looks at family, weight and unicode range; the second
 * feeds short samples to underOurFamily.
 */
import { describe, expect, it } from 'vitest';
import { fontFaces, underOurFamily } from './fonts';

describe('the font faces', () => {
  const faces = fontFaces();
  // Each face on its own, without the package's comments, which name the next face.
  const blocks = faces
    .replace(/\/\*[^*]*\*\//g, '')
    .split('@font-face')
    .slice(1);

  it('every face is declared under the family the styles ask for, none under the package name', () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) expect(block).toMatch(/font-family:\s*'iransans'/);
    expect(faces).not.toContain('Vazirmatn');
  });

  it.each([
    { subset: 'latin', weight: 400, covers: 'U+0000-00FF' },
    { subset: 'latin', weight: 700, covers: 'U+0000-00FF' },
    { subset: 'arabic', weight: 400, covers: 'U+0600-06FF' },
    { subset: 'arabic', weight: 700, covers: 'U+0600-06FF' },
  ])('the $subset subset comes at weight $weight with its unicode range', ({ subset, weight, covers }) => {
    // The weight must follow the subset directly, so "latin" doesn't pick up a latin-ext file.
    // Excluding slash and bracket keeps the match within one file name.
    const face = blocks.find((block) => new RegExp(`vazirmatn-${subset}-${weight}-normal[^/)]*\\.woff2`).test(block));
    expect(face).toBeDefined();
    expect(face).toContain(`font-weight: ${weight}`);
    // The plus sign is escaped because a regular expression would read it as a repeat.
    expect(face).toMatch(new RegExp(`unicode-range:\\s*${covers.replace('+', '\\+')}`));
  });
});

describe('renaming the package family', () => {
  it.each([
    { form: 'as the package writes it', css: "@font-face {\n  font-family: 'Vazirmatn';\n  font-weight: 400;\n}" },
    { form: 'as the build minifies it', css: '@font-face{font-family:Vazirmatn;font-weight:400}' },
    { form: 'in double quotes', css: '@font-face{font-family:"Vazirmatn";font-weight:400}' },
  ])('finds the family $form', ({ css }) => {
    const renamed = underOurFamily(css);
    // The replacement has one fixed form, without a space after the colon, whichever way the input
    // was written.
    expect(renamed).toContain("font-family:'iransans'");
    expect(renamed).not.toContain('Vazirmatn');
    expect(renamed).toContain('font-weight');
  });

  it('leaves a family that merely starts with the name alone', () => {
    expect(underOurFamily("@font-face{font-family:'Vazirmatn Code'}")).toBe("@font-face{font-family:'Vazirmatn Code'}");
  });
});
