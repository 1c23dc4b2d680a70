import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sampleManual } from '../ai/manual/testing/sample_pdfs.ts';
import { temporaryFolder } from '../testing.ts';
import { carriesScript, pdfScriptRefusal } from './pdf_scripts.ts';

// Small PDFs written by hand: a catalogue, a page and whatever action is under test.

function pdf(catalogExtra: string, more = ''): Buffer {
  return Buffer.from(
    `%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R ${catalogExtra} >>\nendobj\n` +
      '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' +
      '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>\nendobj\n' +
      `${more}trailer\n<< /Root 1 0 R >>\n%%EOF\n`,
    'latin1',
  );
}

function objectStreamPdf(dictionaries: string): Buffer {
  const data = deflateSync(Buffer.from(`5 0 ${dictionaries}`, 'latin1')).toString('latin1');
  return pdf(
    '/OpenAction 5 0 R',
    `4 0 obj\n<< /Filter /FlateDecode /Type /ObjStm /N 1 /First 4 /Length ${data.length} >>\nstream\n${data}\nendstream\nendobj\n`,
  );
}

async function check(bytes: Buffer): Promise<string | null> {
  const file = path.join(temporaryFolder(), 'upload.pdf');
  writeFileSync(file, bytes);
  return pdfScriptRefusal(file);
}

describe('PDFs that carry scripts', () => {
  it.each([
    ['a script run when it opens', pdf('/OpenAction << /S /JavaScript /JS (app.alert\\(1\\)) >>')],
    [
      'document-level scripts',
      pdf('/Names << /JavaScript << /Names [(a) 4 0 R] >> >>', '4 0 obj\n<< /S /JavaScript /JS (this.print\\(\\)) >>\nendobj\n'),
    ],
    ['a page action with a script', pdf('', '4 0 obj\n<< /Type /Page /AA << /O << /S /JavaScript /JS 9 0 R >> >> >>\nendobj\n')],
    ['a name spelt with escapes', pdf('/OpenAction << /S /J#61va#53cript /JS (x) >>')],
    ['a program launch', pdf('/OpenAction << /S /Launch /F (cmd.exe) >>')],
    ['a script inside a compressed object stream', objectStreamPdf('<< /S /JavaScript /JS (app.alert\\(1\\)) >>')],
  ])('are refused, saying why: %s', async (_case, bytes) => {
    expect(await check(bytes)).toBe(carriesScript);
  });

  it('are found across the chunks the file is read in', async () => {
    const padding = `4 0 obj\n<< /Length 0 >>\nstream\n${'x'.repeat(1024 * 1024 - 40)}\nendstream\nendobj\n`;
    expect(await check(pdf('', `${padding}5 0 obj\n<< /S /JavaScript /JS (x) >>\nendobj\n`))).toBe(carriesScript);
  });
});

describe('PDFs without scripts', () => {
  it.each([
    ['a manual', sampleManual({ chapterCount: 2, pagesPerChapter: 1, outline: true })],
    ['a link that opens a page', pdf('/OpenAction [3 0 R /Fit]')],
    ['the word in its text', pdf('', '4 0 obj\n<< /Length 30 >>\nstream\nBT (JavaScript guide) Tj ET\nendstream\nendobj\n')],
    ['harmless compressed objects', objectStreamPdf('<< /S /GoTo /D [3 0 R /Fit] >>')],
  ])('are kept: %s', async (_case, bytes) => {
    expect(await check(bytes)).toBeNull();
  });
});
