// PDFs' text page by page, for the assistant's index. The reading runs in the manual reader's
// process (a process per document under an operating-system memory limit and a time limit), so a
// large or hostile manual can take neither the server's memory nor its time.

export interface PageLine {
  text: string;
  size: number;
}

export interface PageText {
  page: number;
  lines: PageLine[];
}

export interface ReadDocument {
  pages: PageText[];
  pageCount: number;
}

/** Pages past this are not read: no service manual is longer, and the index stays bounded. */
export const mostPagesRead = 2000;

/** What the indexer needs of a PDF reader; the offline manual reader is one. */
export interface PageReading {
  /** Each document's pages, or why it could not be read; `each` hears of every document as it is done. */
  readPagesOfEach(
    pdfPaths: string[],
    mostPages: number,
    each?: (at: number, outcome: ReadDocument | Error) => void,
  ): Promise<(ReadDocument | Error)[]>;
  close(): Promise<void>;
}
