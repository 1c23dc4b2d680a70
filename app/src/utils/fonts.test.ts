import { describe, expect, it } from 'vitest';
import { fontFaces } from './fonts';

describe('the font faces', () => {
  const faces = fontFaces();
  // Each face on its own, without the package's comments, which name the next face.
  const blocks = faces
    .replace(/\/\*[^*]*\*\//g, '')
    .split('@font-face')
    .slice(1);

  it('every face is declared under the family the styles ask for, none under the package name', () => {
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
    const face = blocks.find((block) => new RegExp(`vazirmatn-${subset}-${weight}-normal[^/)]*\\.woff2`).test(block));
    expect(face).toBeDefined();
    expect(face).toContain(`font-weight: ${weight}`);
    expect(face).toMatch(new RegExp(`unicode-range:\\s*${covers.replace('+', '\\+')}`));
  });
});
