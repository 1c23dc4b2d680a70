import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hostilePdf } from '../hostile_pdfs/hostile_pdfs.ts';
import { temporaryFolder } from '../testing.ts';

// A machine without qpdf: no PDF may then be stored unchecked.
vi.mock('node:child_process', async (original) => {
  const actual = await original<typeof import('node:child_process')>();
  const missing = Object.assign(new Error('spawn qpdf ENOENT'), { code: 'ENOENT' });
  return {
    ...actual,
    execFile: (file: string, args: string[], options: unknown, callback: (error: Error | null) => void) => {
      if (file === 'qpdf') return callback(missing);
      return actual.execFile(file, args, options as never, callback as never);
    },
  };
});

const { pdfCheckerStatusLine, pdfRefusals, sanitizePdf } = await import('./pdf_sanitizer.ts');

describe('without qpdf', () => {
  it('refuses every PDF, saying why, writes nothing, and the start line says so', async () => {
    const folder = temporaryFolder();
    const source = path.join(folder, 'upload.pdf');
    writeFileSync(source, hostilePdf());
    expect(await sanitizePdf(source, path.join(folder, 'clean.pdf'))).toEqual({ refusal: pdfRefusals.noChecker });
    expect(existsSync(path.join(folder, 'clean.pdf'))).toBe(false);
    expect(await pdfCheckerStatusLine()).toMatch(/qpdf is not installed, so PDF manuals are refused/);
  });
});
