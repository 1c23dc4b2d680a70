// Browser: a tab with the browser's PDF viewer (which prints), or the browser's download.
import type { DocumentSaver } from './devices';

/** Blob addresses live as long as the page; one minute is ample for a tab or a download to read it. */
const keepAddressMs = 60_000;

function address(file: Blob): string {
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), keepAddressMs);
  return url;
}

export class WebDocumentSaver implements DocumentSaver {
  canOpen(): boolean {
    return true;
  }

  open(file: Blob): boolean {
    return window.open(address(file), '_blank') !== null;
  }

  async save(file: Blob, name: string): Promise<string> {
    const link = document.createElement('a');
    link.href = address(file);
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return 'your downloads';
  }
}
