/*
 * Drives the manual generation through its real repository and service, with only the device and
 * the global fetch replaced. Each request lands in `sent`, and the replaceable `answer` decides
 * what comes back, so a test sets the answer, fills the fields, calls generateManual and then
 * looks at the request and the controller's state. The cases cover the form that is sent, the
 * refusals before sending, the generating flag, and the success and failure answers with their log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, pickedFile, type FakeDevices } from '../platform/fake_devices';
import { snackbars } from '../toolkit/snackbars';
import { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { AIGenerateManualService } from '../services/ai_generate_manual_service';
import { AIGenerateManualController, missingFieldsText } from './ai_generate_manual_controller';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body: FormData;
}

describe('manual generation', () => {
  let device: FakeDevices;
  let controller: AIGenerateManualController;
  let sent: Sent[];
  // Looked up at the moment of each fetch, so a test may replace it after the set-up and before
  // its call.
  let answer: () => Promise<Response>;
  let log: ReturnType<typeof vi.spyOn>;
  const manual = () => pickedFile('Pump X1 manual.pdf', '%PDF-1.4 the manual', 'application/pdf');
  const snackbar = () => (snackbars.current ? { title: snackbars.current.title, message: snackbars.current.message } : null);
  const fill = (name: string, brand: string) => {
    controller.nameController.setText(name);
    controller.brandController.setText(brand);
  };

  beforeEach(async () => {
    device = installFakeDevices();
    // The token has to be in secure storage before a request is made, since the Authorization
    // header expected below is built from it.
    await device.secureStorage.write('token', 'admin-token');
    snackbars.close();
    sent = [];
    answer = async () => new Response(JSON.stringify({ status: 1, message: 'Made 3 chapters' }), { status: 200 });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, method: init.method, headers: init.headers as Record<string, string>, body: init.body as FormData });
        return answer();
      }),
    );
    // Keeps the expected failure lines out of the test output and records them, so that tests can
    // check the exact text or that nothing was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    controller = new AIGenerateManualController(new AIGenerateManualRepository(new AIGenerateManualService()));
  });

  // Undone here rather than at the end of a test, so that one that fails half-way does not leave
  // fake timers or the stubbed fetch to the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends name, brand and then the PDF as "pdf_file" under its own name, as generic bytes, with the token only', async () => {
    fill('Pump', 'Acme');
    await controller.generateManual(manual());
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(new URL(request!.url).pathname).toBe('/app/api/ai_generate_manual.php');
    expect(request!.method).toBe('POST');
    expect(request!.headers).toEqual({ Authorization: 'Bearer admin-token' });
    // FormData lists its keys in the order they were appended, so this checks the order of the
    // parts as well as their names.
    expect([...request!.body.keys()]).toEqual(['name', 'brand', 'pdf_file']);
    const file = request!.body.get('pdf_file') as File;
    // The file was picked as application/pdf, yet its part carries the generic type; the name and
    // the content go unchanged.
    expect([file.name, file.type, await file.text()]).toEqual(['Pump X1 manual.pdf', 'application/octet-stream', '%PDF-1.4 the manual']);
  });

  // Trimming happens after the check for missing fields, which compares the text as typed with the
  // empty one. Three spaces therefore pass that check and arrive as ''.
  it.each([
    ['trimmed', '  Pump X1 ', ' Acme  ', 'Pump X1', 'Acme'],
    ['sent as the empty text when only spaces', '   ', 'Acme', '', 'Acme'],
  ])('a name and brand are %s', async (_case, name, brand, sentName, sentBrand) => {
    fill(name, brand);
    await controller.generateManual(manual());
    expect([sent[0]!.body.get('name'), sent[0]!.body.get('brand')]).toEqual([sentName, sentBrand]);
  });

  // The last missing part is joined with "and" and the ones before it with commas: three parts
  // give "a, b and c", two give "a and b", and one stands alone.
  it.each<[string, string, string, boolean, string]>([
    ['the name', '', 'Acme', true, 'Please give a product name.'],
    ['the brand', 'Pump', '', true, 'Please give a product brand.'],
    ['the file', 'Pump', 'Acme', false, 'Please give a PDF file.'],
    ['the name and the file', '', 'Acme', false, 'Please give a product name and a PDF file.'],
    ['all three', '', '', false, 'Please give a product name, a product brand and a PDF file.'],
  ])('without %s it names every missing field and sends nothing', async (_case, name, brand, hasFile, shown) => {
    fill(name, brand);
    expect(await controller.generateManual(hasFile ? manual() : null)).toBe('refused');
    expect(controller.errorMessage).toBe(shown);
    expect(sent).toHaveLength(0);
    expect(controller.isGenerating).toBe(false);
  });

  // The single space counts as a name here, because the function does not trim what it is given.
  it('nothing missing, nothing named', () => {
    expect(missingFieldsText(' ', 'Acme', true)).toBeNull();
  });

  it('shows the spinner flag while the server works, however long it takes', async () => {
    // Only setTimeout is faked, so promises still settle by themselves and two minutes can pass at
    // once.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let respond!: (response: Response) => void;
    answer = () => new Promise((resolve) => (respond = resolve));
    fill('Pump', 'Acme');
    const attempt = controller.generateManual(manual());
    // `respond` is assigned when the stubbed fetch calls `answer`, so the request must have gone
    // out before the test may use it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(controller.isGenerating).toBe(true);
    // No time-out: two minutes on, the request is still waiting for the server.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.isGenerating).toBe(true);
    respond(new Response(JSON.stringify({ status: 1, message: 'Made 3 chapters' })));
    await attempt;
    expect(controller.isGenerating).toBe(false);
    // toEqual passes over properties that are undefined, so the product id and the counts, absent
    // from this answer, need no mention.
    expect(controller.generated).toEqual({ message: 'Made 3 chapters' });
  });

  it('a success keeps what was made: the message, the product and its counts', async () => {
    answer = async () =>
      new Response(
        JSON.stringify({
          status: 1,
          message: 'The product "Pump" was created.',
          result: { product_id: '31', chapters: 13, contents: 162, pages: 40, chapters_from: 'bookmarks' },
        }),
      );
    fill('Pump', 'Acme');
    expect(await controller.generateManual(manual())).toBe('made');
    // The id arrives as the text '31' and is kept as the number 31, while `pages` and
    // `chapters_from` are not carried over.
    expect([controller.generated, controller.errorMessage, snackbar()]).toEqual([
      { message: 'The product "Pump" was created.', productId: 31, chapters: 13, contents: 162 },
      '',
      null,
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // Two ways of failing are told apart by their log line. A readable envelope with a status other
  // than 1 shows its own message and logs "Error Message : …"; anything thrown on the way, such as
  // an HTTP error or a message of the wrong type, shows the error's text and logs "Error : …".
  it.each([
    [
      'a refusal',
      200,
      { status: 3, message: 'The file is not a PDF document.' },
      'The file is not a PDF document.',
      'Error Message : The file is not a PDF document.',
    ],
    [
      'an expired session',
      200,
      { status: 2, message: 'Your session has expired.' },
      'Your session has expired.',
      'Error Message : Your session has expired.',
    ],
    [
      'a status 500 with a plain word',
      500,
      'Overloaded',
      'Exception: Failed to generate manual: Overloaded',
      'Error : Exception: Failed to generate manual: Overloaded',
    ],
    [
      'a status 413 with the server’s envelope',
      413,
      { status: 3, message: 'Too large' },
      'Exception: Failed to generate manual: {"status":3,"message":"Too large"}',
      'Error : Exception: Failed to generate manual: {"status":3,"message":"Too large"}',
    ],
    ['an answer that is not an object', 200, [1, 2], 'Exception: Invalid response format', 'Error : Exception: Invalid response format'],
    [
      'a success whose message is no text',
      200,
      { status: 1, message: 42 },
      '"message" should be a text but is an integer',
      'Error : "message" should be a text but is an integer',
    ],
  ])('%s fails with its reason, and the fields stay as typed', async (_case, code, body, shown, logged) => {
    // A text body goes out as it is, because JSON.stringify would put quotes round Overloaded and
    // change the expected message.
    answer = async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: code });
    fill('Pump', 'Acme');
    expect(await controller.generateManual(manual())).toBe('failed');
    expect([controller.errorMessage, controller.generated, controller.nameController.text, controller.brandController.text]).toEqual([
      shown,
      null,
      'Pump',
      'Acme',
    ]);
    expect(log).toHaveBeenCalledWith(logged);
    expect(controller.isGenerating).toBe(false);
  });

  it('a failed connection shows the HTTP client’s error and clears the flag', async () => {
    // fetch rejects with a TypeError when no connection is made; the shown text carries the prefix
    // "Exception: " in place of that class name.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    fill('Pump', 'Acme');
    await controller.generateManual(manual());
    expect(controller.errorMessage).toBe('Exception: Failed to fetch');
    expect(log).toHaveBeenCalledWith('Error : Exception: Failed to fetch');
    expect(controller.isGenerating).toBe(false);
  });
});
