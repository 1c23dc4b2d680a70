/*
 * Checks what sendRequest hands to the network and what it gives back when a send is answered,
 * fails, times out or is abandoned, both directly and through the service classes. The fake
 * devices supply the stored token and the app version, while a stubbed fetch records each call so
 * that address, headers and body can be read back. Time-out tests switch to fake timers and a
 * fetch that never settles, so time passes only when the test advances it. Both device and stub
 * are renewed before every test, and globals and timers are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import {
  ALL_HEADERS,
  GENERIC_FAILURE_MESSAGE,
  RequestAbandoned,
  UPLOAD_FAILURE_MESSAGE,
  sendRequest,
  type ApiRequest,
} from './api_request';
import { LoginService } from '../services/login_service';
import { TokenService } from '../services/token_service';
import { UserProfileInformationService } from '../services/user_profile_information_service';
import { ActivateChapterContentsService } from '../services/activate_chapter_contents_service';
import { CreateProductChapterService } from '../services/create_product_chapter_service';
import { CreateProductService } from '../services/create_product_service';
import { EditChapterContentService } from '../services/edit_chapter_content_service';
import { EditProductChapterService } from '../services/edit_product_chapter_service';
import { EditProductService } from '../services/edit_product_service';
import { GetMediaLinkDescriptionService } from '../services/get_media_link_description_service';
import { ListChapterContentsService } from '../services/list_chapter_contents_service';
import { ListProductChaptersService } from '../services/list_product_chapters_service';
import { ListProductsService } from '../services/list_products_service';
import { UpdateLinkMediaService } from '../services/update_link_media_service';

/**
 * The expected texts are spelled out here, so a changed wording in api_request makes a test fail
 * instead of changing both sides at once.
 */
const TIMEOUT_TEXT = 'Timeout Error : Looks like the server is taking to long to respond, please try again later';
const GENERIC_TEXT = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

type FetchCall = [url: string, init: RequestInit];

function answer(status: number, body: unknown) {
  // A string becomes the body as it stands, which allows answers that are not JSON; anything else
  // is serialised first.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** The headers exactly as handed to fetch (a Headers object would trim the bare "Bearer "). */
function headersOf([, init]: FetchCall): Record<string, string> {
  const headers = init.headers;
  // A Headers object lists its names in lower case, so expectations such as 'Content-Type' can
  // match only when fetch was given a plain record.
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  return { ...(headers as Record<string, string>) };
}

describe('server requests', () => {
  let device: FakeDevices;
  let fetchMock: ReturnType<typeof vi.fn>;
  const apiBase = () => `${window.location.origin}/app/api`;
  const lastCall = () => fetchMock.mock.calls.at(-1) as FetchCall;

  beforeEach(() => {
    device = installFakeDevices();
    device.packageInfo.versionName = '2.4.1';
    // A new Response is built for every call, because a body can be read only once and some tests
    // send twice.
    fetchMock = vi.fn(async () => answer(200, { status: 1, message: 'ok' }));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Fake timers left on would stall any later test that waits on a real one.
    vi.useRealTimers();
  });

  describe('headers follow what each request declares', () => {
    const file = { field: 'files[]', file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), filename: 'manual.pdf' };
    // The last column is the complete set of headers, so an extra one fails too. The multipart
    // case declares Content-Type but must not send it: fetch has to write that header itself, with
    // the boundary that separates the form's parts.
    it.each<[string, Partial<ApiRequest>, Record<string, string>]>([
      [
        'all three',
        { headers: ALL_HEADERS },
        { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'App-Version': '2.4.1' },
      ],
      ['Content-Type only', { headers: ['Content-Type'] }, { 'Content-Type': 'application/json' }],
      [
        'Authorization and App-Version',
        { headers: ['Authorization', 'App-Version'] },
        { Authorization: 'Bearer tok-1', 'App-Version': '2.4.1' },
      ],
      ['Authorization only', { headers: ['Authorization'] }, { Authorization: 'Bearer tok-1' }],
      [
        'multipart, even when all three are declared',
        { method: 'POST', headers: ALL_HEADERS, multipart: { fields: [['content_id', '5']], files: [file] } },
        { Authorization: 'Bearer tok-1', 'App-Version': '2.4.1' },
      ],
      ['none', { headers: [] }, {}],
    ])('%s', async (_case, declared, expected) => {
      await device.secureStorage.write('token', 'tok-1');
      // declared is spread last, so the multipart case's POST replaces the default GET.
      await sendRequest({ path: '/any.php', method: 'GET', ...declared } as ApiRequest);
      expect(headersOf(lastCall())).toEqual(expected);
    });

    it('with no token stored, Authorization still goes out as the bare "Bearer " prefix', async () => {
      // The devices are new for each test, so nothing has been written under 'token' at this
      // point.
      await sendRequest({ path: '/profile_info.php', method: 'GET', headers: ALL_HEADERS });
      expect(headersOf(lastCall()).Authorization).toBe('Bearer ');
    });

    it('the token is read at the time of each request', async () => {
      await device.secureStorage.write('token', 'old');
      await sendRequest({ path: '/a.php', method: 'GET', headers: ['Authorization'] });
      await device.secureStorage.write('token', 'new');
      await sendRequest({ path: '/a.php', method: 'GET', headers: ['Authorization'] });
      // Both calls are compared in order; a token cached from the first request would give 'Bearer
      // old' twice.
      expect(fetchMock.mock.calls.map((call) => headersOf(call as FetchCall).Authorization)).toEqual(['Bearer old', 'Bearer new']);
    });

    it.each([
      ['a given token', 'given-7', 'Bearer given-7'],
      ['a given empty token', '', 'Bearer '],
    ])('the token check sends %s, not the stored one, and no App-Version', async (_case, given, expected) => {
      // A stored token that differs from the given one makes a wrong source visible. The empty
      // case matters most: a fallback on falsy values would send 'Bearer stored' instead of the
      // bare prefix.
      await device.secureStorage.write('token', 'stored');
      await new TokenService().checkTokenStatus(given);
      // toEqual on the whole record is what proves App-Version absent.
      expect(headersOf(lastCall())).toEqual({ 'Content-Type': 'application/json', Authorization: expected });
      expect(lastCall()[0]).toBe(`${apiBase()}/check_token_status.php`);
      expect(lastCall()[1].method).toBe('GET');
    });
  });

  describe('address and body', () => {
    it('keeps the query order and a search "a&b=c" stays one value', async () => {
      await sendRequest({
        path: '/list_products.php',
        method: 'GET',
        headers: ALL_HEADERS,
        query: [
          ['page', 2],
          ['limit', 10],
          ['search', 'a&b=c'],
        ],
      });
      const url = new URL(lastCall()[0]);

      expect(url.origin + url.pathname).toBe(`${apiBase()}/list_products.php`);
      expect([...url.searchParams.keys()]).toEqual(['page', 'limit', 'search']);
      expect(url.searchParams.get('search')).toBe('a&b=c');
      // The & and = inside the value must go out as %26 and %3D; left as they are, the server
      // would read search=a and a separate parameter b=c.
      expect(url.search).toBe('?page=2&limit=10&search=a%26b%3Dc');
    });

    // Each text holds characters with a meaning in an address: a raw + is read back as a blank,
    // and a raw # would start the fragment and cut off the rest.
    it.each(['50% off+more', 'pompe à perfusion', 'x#y?z'])('the search %j reaches the server unchanged', async (search) => {
      await sendRequest({ path: '/list_products.php', method: 'GET', headers: [], query: [['search', search]] });
      expect(new URL(lastCall()[0]).searchParams.get('search')).toBe(search);
    });

    it('without a query the address has no question mark', async () => {
      await sendRequest({ path: '/profile_info.php', method: 'GET', headers: [] });
      expect(lastCall()[0]).toBe(`${apiBase()}/profile_info.php`);
    });

    it('login posts the fields exactly as typed, with Content-Type only', async () => {
      await new LoginService().login(' ana ', 'p"ss\u2019');
      const [url, init] = lastCall();
      expect(url).toBe(`${apiBase()}/login.php`);
      expect(init.method).toBe('POST');
      // Parsed before comparing, so the way quotes are escaped does not matter, while the blanks
      // around the name and the typographic apostrophe must survive.
      expect(JSON.parse(init.body as string)).toEqual({ username: ' ana ', password: 'p"ss\u2019' });
      expect(headersOf(lastCall())).toEqual({ 'Content-Type': 'application/json' });
    });

    it('a POST without a body sends none', async () => {
      await sendRequest({ path: '/add_issue.php', method: 'POST', headers: ['Authorization', 'App-Version'] });
      // Accepts a body that is missing or null, since fetch sends nothing in either case.
      expect(lastCall()[1].body ?? undefined).toBeUndefined();
    });

    it('a multipart request carries its fields and files', async () => {
      // happy-dom names a bare Blob "blob" whatever the file name; a File keeps the one given
      const blob = new File(['bytes'], 'picked.png', { type: 'image/png' });
      await sendRequest({
        path: '/upload_media.php',
        method: 'POST',
        headers: ['Authorization', 'App-Version'],
        multipart: { fields: [['content_id', '9']], files: [{ field: 'files[]', file: blob, filename: 'shot.png' }] },
      });
      const body = lastCall()[1].body as FormData;
      expect(body).toBeInstanceOf(FormData);
      expect(body.get('content_id')).toBe('9');
      // The File calls itself picked.png, so finding shot.png shows that the declared filename
      // wins.
      expect((body.get('files[]') as File).name).toBe('shot.png');
    });

    it('hands back the status code and body text of any HTTP answer', async () => {
      // A 500 is still an answer from the server, so the declared fallback stays unused; that one
      // is for sends that get no answer at all.
      fetchMock.mockResolvedValueOnce(answer(500, 'upstream broke'));
      await expect(
        sendRequest({
          path: '/edit_product.php',
          method: 'POST',
          headers: ALL_HEADERS,
          json: {},
          onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
        }),
      ).resolves.toEqual({ statusCode: 500, body: 'upstream broke' });
    });
  });

  describe('the catalogue administration\u2019s requests', () => {
    // Each row holds a name, the call and the expected path with its query. The calls are wrapped
    // in functions so that they run inside a test, after fetch and the devices are replaced. An
    // empty search is still sent, as search= with nothing behind it.
    const reads: [string, () => Promise<unknown>, string][] = [
      ['products', () => new ListProductsService().getList('a&b', 2, 10), '/list_products.php?page=2&limit=10&search=a%26b'],
      [
        'chapters',
        () => new ListProductChaptersService().getChaptersList('', 1, 10, '7'),
        '/list_product_chapters.php?page=1&limit=10&search=&product_id=7',
      ],
      [
        'contents',
        () => new ListChapterContentsService().getContentList('pump', 3, 10, '12'),
        '/list_chapter_contents.php?page=3&limit=10&search=pump&chapter_id=12',
      ],
      [
        'a media link description',
        () => new GetMediaLinkDescriptionService().getDescription(4, 9),
        '/get_media_link_description.php?content_id=4&meta_id=9',
      ],
    ];
    // Same layout as reads, with the expected JSON body as a fourth column. The product edit
    // passes '' as its last argument, and the body must then have no key for it at all.
    const saves: [string, () => Promise<unknown>, string, unknown][] = [
      [
        'a product',
        () => new CreateProductService().addProduct('Pump', 'Acme', 'active'),
        '/create_product.php',
        { name: 'Pump', brand: 'Acme', status: 'active' },
      ],
      [
        'a product edit without a model',
        () => new EditProductService().editProduct(3, 'Pump', 'Acme', 'inactive', ''),
        '/edit_product.php',
        { product_id: 3, name: 'Pump', brand: 'Acme', status: 'inactive' },
      ],
      [
        'a chapter',
        () => new CreateProductChapterService().addProductChapter(3, 'Intro', 'active'),
        '/create_product_chapter.php',
        { product_id: 3, title: 'Intro', status: 'active' },
      ],
      [
        'a chapter edit',
        () => new EditProductChapterService().editProductChapter(5, 'Intro', 'inactive'),
        '/edit_chapter.php',
        { chapter_id: 5, title: 'Intro', status: 'inactive' },
      ],
      [
        'a content edit',
        () => new EditChapterContentService().editChapterContent(8, 'Step', 'Body', 'active'),
        '/edit_chapter_content.php',
        { content_id: 8, title: 'Step', content: 'Body', status: 'active' },
      ],
      [
        'a chapter\u2019s contents switched on',
        () => new ActivateChapterContentsService().activateChapterContents(5),
        '/activate_chapter_contents.php',
        { chapter_id: 5 },
      ],
      [
        'a media link',
        () => new UpdateLinkMediaService().updateLink(6, 'Front'),
        '/update_media_link.php',
        { id: 6, description: 'Front' },
      ],
    ];

    // Runs after the outer beforeEach, which creates the device written to here; the returned
    // promise makes vitest wait for the write.
    beforeEach(() => device.secureStorage.write('token', 'tok-3'));

    it.each(reads)('reading %s sends a GET with all three headers and its query in order', async (_case, read, address) => {
      await read();
      // The whole address is compared as text, so a changed parameter order fails as well.
      expect(lastCall()[0]).toBe(apiBase() + address);
      expect(lastCall()[1].method).toBe('GET');
      expect(headersOf(lastCall())).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-3', 'App-Version': '2.4.1' });
    });

    it.each(saves)('saving %s posts its JSON with all three headers', async (_case, save, path, body) => {
      await save();
      expect(lastCall()[0]).toBe(apiBase() + path);
      expect(lastCall()[1].method).toBe('POST');
      expect(JSON.parse(lastCall()[1].body as string)).toEqual(body);
      expect(headersOf(lastCall())).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-3', 'App-Version': '2.4.1' });
    });

    it.each(reads)('a failed send of reading %s reaches the caller', async (_case, read) => {
      const failure = new TypeError('Failed to fetch');
      fetchMock.mockRejectedValueOnce(failure);
      // toBe asks for the very same error object, so wrapping or copying it on the way would fail.
      await expect(read()).rejects.toBe(failure);
    });

    it.each(saves)('a failed send of saving %s answers the generic failure message', async (_case, save) => {
      fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      // Unlike the reads, the saves resolve: a lost connection looks to the caller like a server
      // reply with status 2. The body is compared as text, so status has to come before message.
      expect(await save()).toEqual({ statusCode: 200, body: JSON.stringify({ status: 2, message: GENERIC_TEXT }) });
    });

    // Reads and saves differ on a failed send but share the time-out, so both tables are joined
    // here with just their names and calls.
    it.each([
      ...reads.map(([name, run]) => [`reading ${name}`, run] as const),
      ...saves.map(([name, run]) => [`saving ${name}`, run] as const),
    ])('%s gives up after 30 s with the time-out answer', async (_case, run) => {
      vi.useFakeTimers();
      // This promise never settles, so nothing but the time-out can end the request.
      fetchMock.mockImplementation(() => new Promise(() => {}));
      const pending = run();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await pending).toEqual({ statusCode: 200, body: JSON.stringify({ status: 2, message: TIMEOUT_TEXT }) });
    });
  });

  describe('the 30 s time-out', () => {
    const hangingFetch = () => {
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementation((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return new Promise(() => {});
      });
      // Hands back a getter, not the signal: sendRequest has not called fetch yet at this point,
      // so the value is known only later.
      return () => signal;
    };

    it('after exactly 30 s abandons the send and answers status 2 with the time-out message', async () => {
      vi.useFakeTimers();
      const signal = hangingFetch();
      let settled = false;
      // The flag lets the test ask whether the request is still open without awaiting it, which
      // would hang before the time-out.
      const pending = sendRequest({ path: '/list_products.php', method: 'GET', headers: ALL_HEADERS, timeoutMs: 30_000 }).finally(() => {
        settled = true;
      });
      // Advancing by zero runs the promise steps that lead up to fetch without moving the clock,
      // so the 29,999 ms and 1 ms below add up to exactly 30,000.
      await vi.advanceTimersByTimeAsync(0);
      expect(fetchMock).toHaveBeenCalledTimes(1);

      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      const response = await pending;
      // A time-out resolves with HTTP 200 and is told apart by status 2 in the body, so callers
      // handle it like any other reply.
      expect(response.statusCode).toBe(200);
      expect(JSON.parse(response.body)).toEqual({ status: 2, message: TIMEOUT_TEXT });
      // The send itself must be aborted too, or it would go on in the background after the caller
      // has its answer.
      expect(signal()?.aborted).toBe(true);
    });

    it('the time-out answer wins over a declared catch fallback', async () => {
      vi.useFakeTimers();
      hangingFetch();
      const pending = sendRequest({
        path: '/create_product.php',
        method: 'POST',
        headers: ALL_HEADERS,
        json: { name: 'x' },
        timeoutMs: 30_000,
        onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
      });
      await vi.advanceTimersByTimeAsync(30_000);
      // Both messages would arrive as status 2, so only the text shows which rule answered.
      expect(JSON.parse((await pending).body).message).toBe(TIMEOUT_TEXT);
    });

    it('an answer in time is returned as it came and the time-out running out later changes nothing', async () => {
      vi.useFakeTimers();
      const unhandled = vi.fn();
      // A time-out that fires after the answer could reject a promise nobody listens to any more;
      // this listener would catch that.
      process.on('unhandledRejection', unhandled);
      try {
        fetchMock.mockResolvedValueOnce(answer(200, { status: 1, message: 'listed' }));
        const response = await sendRequest({ path: '/list_products.php', method: 'GET', headers: ALL_HEADERS, timeoutMs: 30_000 });
        // Moves past the moment at which the time-out would have fired, had it still been running.
        await vi.advanceTimersByTimeAsync(30_000);
        expect(JSON.parse(response.body)).toEqual({ status: 1, message: 'listed' });
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // Kept in finally, so a failed expectation does not leave the listener on the process for
        // later tests.
        process.off('unhandledRejection', unhandled);
      }
    });

    it('a caller\u2019s signal and the time-out together: the time-out still answers with its message', async () => {
      vi.useFakeTimers();
      const signal = hangingFetch();
      // The caller's signal is never aborted here. It must not take the place of the time-out's
      // own abort: the signal that reaches fetch has to fire for either cause.
      const pending = sendRequest({
        path: '/ai_generate_manual.php',
        method: 'GET',
        headers: [],
        timeoutMs: 30_000,
        signal: new AbortController().signal,
      });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(JSON.parse((await pending).body)).toEqual({ status: 2, message: TIMEOUT_TEXT });
      expect(signal()?.aborted).toBe(true);
    });

    it('a caller who abandons before the time-out gets RequestAbandoned, not the time-out answer', async () => {
      vi.useFakeTimers();
      hangingFetch();
      const abandon = new AbortController();
      const pending = sendRequest({ path: '/x.php', method: 'GET', headers: [], timeoutMs: 30_000, signal: abandon.signal });
      // The handler is attached at once because the rejection comes while the timers are being
      // advanced; attached only at the end, it would count as unhandled first.
      const outcome = pending.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(10_000);
      abandon.abort();
      // Abandoned at 10 s, then carried on to 40 s in total, so the 30 s mark is passed and must
      // not change the outcome.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toBeInstanceOf(RequestAbandoned);
    });

    it('a request without a time-out keeps waiting past 30 s', async () => {
      vi.useFakeTimers();
      hangingFetch();
      let settled = false;
      void sendRequest({ path: '/profile_info.php', method: 'GET', headers: ALL_HEADERS }).finally(() => {
        settled = true;
      });
      // Four times the limit used elsewhere; with no timeoutMs the request has to stay open.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(settled).toBe(false);
    });
  });

  describe('a failed send', () => {
    // Rejects the next call only; a second send in the same test would get the normal answer
    // again.
    const transportFailure = () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));

    it.each([
      ['the generic failure message', GENERIC_FAILURE_MESSAGE, GENERIC_TEXT],
      ['the upload failure message', UPLOAD_FAILURE_MESSAGE, 'Failed to connect to the server'],
    ])('a catch fallback answers HTTP 200 with status 2 and %s', async (_case, declared, expected) => {
      transportFailure();
      const response = await sendRequest({
        path: '/x.php',
        method: 'POST',
        headers: ALL_HEADERS,
        json: {},
        onSendFailure: { kind: 'fallback', message: declared },
      });
      expect(response.statusCode).toBe(200);
      expect(JSON.parse(response.body)).toEqual({ status: 2, message: expected });
    });

    it('the generic failure message keeps its typographic apostrophe', () => {
      expect(GENERIC_FAILURE_MESSAGE).toBe(GENERIC_TEXT);
      expect(GENERIC_FAILURE_MESSAGE).toContain('That\u2019s');
      // Rules out a straight apostrophe anywhere in the text, not just in the one word checked
      // above.
      expect(GENERIC_FAILURE_MESSAGE).not.toContain("'");
    });

    it('an error with cause appends the failure text to the message', async () => {
      transportFailure();
      // Given an Error, toThrow compares the full message: the fixed text, a colon and a blank,
      // then the failure's own 'Failed to fetch'.
      await expect(new UserProfileInformationService().fetchUserProfile()).rejects.toThrow(
        new Error('Failed to fetch profile information: Failed to fetch'),
      );
    });

    it('an error without cause is the fixed message alone', async () => {
      transportFailure();
      // The full message is compared, so an appended cause would fail here; a plain string as
      // expectation would accept it as a partial match.
      await expect(
        sendRequest({
          path: '/list_chat_topics.php',
          method: 'GET',
          headers: [],
          onSendFailure: { kind: 'error', message: 'Failed to load chat topics' },
        }),
      ).rejects.toThrow(new Error('Failed to load chat topics'));
    });

    it('by default the HTTP client\u2019s own failure reaches the caller unchanged', async () => {
      const failure = new TypeError('Failed to fetch');
      fetchMock.mockRejectedValueOnce(failure);
      await expect(sendRequest({ path: '/list_products.php', method: 'GET', headers: ALL_HEADERS, timeoutMs: 30_000 })).rejects.toBe(
        failure,
      );
    });
  });

  describe('abandoning and upload progress', () => {
    // The 1000 characters make a file of 1000 bytes, the same total that the progress test
    // reports.
    const upload = { fields: [] as [string, string][], files: [{ field: 'file', file: new Blob(['x'.repeat(1000)]), filename: 'a.jpg' }] };

    it('an abandoned request rejects with RequestAbandoned, not with its declared fallback, and its send is aborted', async () => {
      let sendSignal: AbortSignal | undefined;
      fetchMock.mockImplementationOnce((_url: string, init: RequestInit) => {
        sendSignal = init.signal ?? undefined;
        return new Promise(() => {});
      });
      const abandon = new AbortController();
      const sent = sendRequest({
        path: '/ai_generate_manual.php',
        method: 'POST',
        headers: [],
        multipart: upload,
        signal: abandon.signal,
        onSendFailure: { kind: 'fallback', message: 'x' },
      });
      // The send starts only after some asynchronous steps; waiting for its signal makes sure that
      // a send under way is aborted, not one that has yet to start.
      await vi.waitFor(() => expect(sendSignal).toBeDefined());
      abandon.abort();
      // A fallback is declared, so a plain failure would have resolved; giving up by choice must
      // reject instead.
      await expect(sent).rejects.toBeInstanceOf(RequestAbandoned);
      expect(sendSignal!.aborted).toBe(true);
    });

    it('an upload that asks for progress goes by XMLHttpRequest and reports the bytes sent', async () => {
      const seen: [number, number][] = [];
      // Stands in for the browser's class with only the members this upload needs. The request
      // creates the instance itself, so the constructor keeps it in last for the test to inspect.
      class FakeXhr {
        static last: FakeXhr;
        upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
        onload?: () => void;
        status = 0;
        responseText = '';
        headers: Record<string, string> = {};
        constructor() {
          FakeXhr.last = this;
        }
        open() {}
        setRequestHeader(name: string, value: string) {
          this.headers[name] = value;
        }
        abort() {}
        send() {
          // The events fire inside send, so the progress and load handlers have to be assigned
          // before send is called, or they are missed.
          for (const loaded of [0, 400, 1000]) this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 });
          // Status and text are set before onload, since the answer is read from them once loading
          // is reported.
          this.status = 200;
          this.responseText = '{"status":1}';
          this.onload?.();
        }
      }
      vi.stubGlobal('XMLHttpRequest', FakeXhr);
      await device.secureStorage.write('token', 'tok-2');
      const response = await sendRequest({
        path: '/upload_media.php',
        method: 'POST',
        headers: ['Authorization'],
        multipart: upload,
        onUploadProgress: (sent, total) => seen.push([sent, total]),
      });
      expect(response).toEqual({ statusCode: 200, body: '{"status":1}' });
      expect(seen).toEqual([
        [0, 1000],
        [400, 1000],
        [1000, 1000],
      ]);
      // Authorization comes from the same stored token as with fetch, and no Content-Type is set,
      // which leaves the boundary to the browser here as well.
      expect(FakeXhr.last.headers).toEqual({ Authorization: 'Bearer tok-2' });
      // The upload must travel one way only; a fetch next to it would send the file twice.
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });
});
