// Uploads that report progress go by XMLHttpRequest; tests fake the server with a stubbed fetch.
// This XMLHttpRequest hands each request to whatever fetch is then installed and tells the
// upload's progress as one step (all bytes at once), so both kinds of request meet one fake.
type ProgressEvent = { lengthComputable: boolean; loaded: number; total: number };

export class FetchBackedXhr {
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private readonly abandon = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    this.abandon.abort();
  }

  send(body: FormData | string | null): void {
    const size = typeof body === 'string' ? body.length : 1;
    void (async () => {
      try {
        const response = await fetch(this.url, { method: this.method, headers: this.headers, body, signal: this.abandon.signal });
        this.upload.onprogress?.({ lengthComputable: true, loaded: size, total: size });
        this.status = response.status;
        this.responseText = await response.text();
        this.onload?.();
      } catch {
        if (this.abandon.signal.aborted) this.onabort?.();
        else this.onerror?.();
      }
    })();
  }
}
