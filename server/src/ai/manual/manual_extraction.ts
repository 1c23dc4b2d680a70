// What the manual generation asks of a reader of PDF manuals: the chapters, each with its
// contents, and the model designation and description when the document states them.

export interface ManualContent {
  title: string;
  body: string;
}

export interface ManualChapter {
  title: string;
  contents: ManualContent[];
}

/** Where the chapters came from: the bookmarks, the headings, or (neither found) runs of pages. */
export type ChapterSource = 'outline' | 'headings' | 'pages';

export interface ExtractedManual {
  pageCount: number;
  chapterSource: ChapterSource;
  chapters: ManualChapter[];
  /** The title in the document's information, when it has a meaningful one. */
  documentTitle: string | null;
  productModel: string | null;
  description: string | null;
}

/** Why a file could not be made into a manual; the message is shown to the administrator. */
export class ManualRefusal extends Error {
  override readonly name = 'ManualRefusal';
}

export const refusals = {
  notPdf: 'The file is not a PDF document.',
  passwordProtected: 'The PDF is protected by a password. Send a copy that opens without one.',
  unreadable: 'The PDF could not be read; the file may be damaged or incomplete.',
  noText: 'The PDF has no text that could be read; it may be a scan. Send a PDF whose text can be selected.',
  tooComplex: 'The PDF is too large or too complex to read.',
  tooMuchMemory:
    'The PDF needs more memory to read than a manual may use: parts of it expand to far more than the file itself. Send a copy saved again by a PDF program.',
} as const;

export interface ManualExtraction {
  /** Reads the PDF at the path; throws a `ManualRefusal` for a file that cannot be made into a manual. */
  extract(pdfPath: string): Promise<ExtractedManual>;
  close(): Promise<void>;
}

/** PDF readers take the header anywhere in the first 1024 bytes. */
export function hasPdfHeader(firstBytes: Uint8Array): boolean {
  return Buffer.from(firstBytes.subarray(0, 1024)).includes('%PDF-', 0, 'latin1');
}
