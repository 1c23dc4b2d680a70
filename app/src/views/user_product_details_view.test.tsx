import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { Nav, setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { UserProductDetailsController } from '../controllers/user_product_details_controller';
import { AppSizes } from '../utils/app_sizes';
import { UserProductDetailsView } from './user_product_details_view';

const API = `${window.location.origin}/app/api`;

/**
 * A string goes out as it stands and other bodies as JSON, so an empty string makes a reply whose
 * body cannot be parsed as JSON.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Without a file argument the name and type make one, so "Service guide" and "pdf" give "Service
 * guide.pdf". Within this module the name hides the DOM's document, so the tests find elements
 * through screen.
 */
const document = (name: string, type: string, file?: string) => ({ id: 1, name, type, file: file ?? `${name}.${type}`, status: 'active' });

/**
 * PDF documents alternate with an image and a video, which lets one fixture show both the
 * filtering and the kept order. The first file name has a space in it for the test of the encoded
 * address.
 */
const ventilator = {
  product: { id: 7, name: 'Ventilator', brand: 'Airon', status: 'active' },
  metas: [
    { meta_key: 'image_cover', meta_value: 'vent.jpg' },
    { meta_key: 'product_model', meta_value: 'AV-9' },
    { meta_key: 'description', meta_value: 'Breathing support for intensive care.' },
  ],
  documents: [
    document('User manual', 'pdf', 'user manual.pdf'),
    document('Front photo', 'image'),
    document('Service guide', 'pdf'),
    document('Demo', 'video'),
  ],
};

describe('product details', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let fetchMock: ReturnType<typeof vi.fn>;
  let results: Record<number, unknown>;

  // Waits until the loading indicator is gone, whether the load succeeded or failed, so the
  // expectations after it read the settled page.
  const open = async (productId: number) => {
    act(() => void Nav.push('/product-details', () => <UserProductDetailsView productId={productId} />));
    await waitFor(() => expect(screen.queryByLabelText('Loading product details')).toBeNull());
  };
  // Searches inside the Documents region, so Back and other buttons are not counted. It throws
  // when the region is absent, which is why the test without PDF documents queries for the heading
  // text instead.
  const documentRows = () => within(screen.getByRole('region', { name: 'Documents' })).getAllByRole('button');

  beforeEach(() => {
    device = installFakeDevices();
    registry.reset();
    AppSizes.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    const routes: Record<string, RouteDefinition> = { '/user-dashboard': { name: '/user-dashboard', build: () => <p>Dashboard</p> } };
    navigator = new AppNavigator((name) => routes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    navigator.root.replaceAll('/user-dashboard');
    results = { 7: ventilator };
    // The table is read when a request arrives, so entries added after the setup still count. An
    // id without an entry, such as 404, gets HTTP 200 with status 3: the failure is in the body,
    // not in the HTTP code. A request without a JSON body makes the parse throw and so looks like
    // a failed send.
    fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
      const { product_id } = JSON.parse(String(init.body)) as { product_id: number };
      const result = results[product_id];
      return result === undefined
        ? answer(200, { status: 3, message: 'Product not found' })
        : answer(200, { status: 1, message: 'ok', result });
    });
    vi.stubGlobal('fetch', fetchMock);
    render(<StackView stack={navigator.root} />);
  });

  afterEach(() => {
    // The snackbar state belongs to the module and would otherwise carry a message into the next
    // test, where some expect none.
    act(() => snackbars.close());
    vi.unstubAllGlobals();
  });

  it('shows the cover, the name, "brand - model", the PDF documents only and the description', async () => {
    await open(7);

    const cover = screen.getByAltText('Product cover') as HTMLImageElement;
    expect(cover.getAttribute('src')).toBe(`${API}/documents/image/vent.jpg`);
    expect([cover.style.width, cover.style.height]).toEqual(['200px', '200px']);
    expect(screen.getByRole('heading', { name: 'Ventilator' })).toBeTruthy();
    expect(screen.getByText('Airon - AV-9')).toBeTruthy();
    // Of the four documents the two with type "pdf" remain, in the order of the answer; "Front
    // photo" and "Demo" are dropped.
    expect(documentRows().map((row) => row.textContent)).toEqual(['User manual', 'Service guide']);
    const description = screen.getByRole('region', { name: 'Product Description' });
    expect(within(description).getByText('Breathing support for intensive care.')).toBeTruthy();
  });

  it('without PDF documents, cover, model or description it shows no sections and the no-image picture', async () => {
    // An empty description must count like a missing one, and documents of other types must not
    // bring up the Documents heading.
    results[9] = {
      product: { id: 9, name: 'Scale', brand: 'Libra' },
      metas: [{ meta_key: 'description', meta_value: '' }],
      documents: [document('Photo', 'image'), document('Clip', 'video')],
    };
    await open(9);

    expect(screen.getByAltText('Product cover').getAttribute('src')).toBe('/assets/images/noimage.jpg');
    // With no model the line is the brand followed by a space, so the pattern accepts trailing
    // white space but no dash.
    expect(screen.getByText(/^Libra\s*$/)).toBeTruthy();
    expect(screen.queryByText('Documents')).toBeNull();
    expect(screen.queryByText('Product Description')).toBeNull();
  });

  it('a tapped document opens its encoded PDF address through the device', async () => {
    await open(7);
    fireEvent.click(documentRows()[0]!);
    await waitFor(() => expect(device.urlLauncher.opened).toEqual([`${API}/documents/pdf/user%20manual.pdf`]));
    expect(snackbars.current).toBeNull();
  });

  // The launcher can fail by answering false or by rejecting; both must end in the same message.
  // The failure is set after the page has opened, so it affects the tap alone.
  it.each<[string, () => void]>([
    ['the device cannot open it', () => (device.urlLauncher.answer = false)],
    ['the device fails', () => vi.spyOn(device.urlLauncher, 'open').mockRejectedValue(new Error('no activity'))],
  ])('when %s, "Could not open the file." shows and the page stays', async (_case, breakLauncher) => {
    await open(7);
    breakLauncher();
    fireEvent.click(documentRows()[1]!);
    await waitFor(() => expect(snackbars.current).toMatchObject({ title: 'Error', message: 'Could not open the file.' }));
    expect(screen.getByText('Airon - AV-9')).toBeTruthy();
  });

  it.each([
    ['no file value', undefined],
    ['a file value that names the parent folder', '..'],
  ])('a document with %s opens nothing and says it could not open the file', async (_case, file) => {
    // JSON leaves out a key whose value is undefined, so in the first case the answer has no file
    // key at all. The row is still drawn and can be tapped, but no address may reach the launcher.
    results[7] = { ...ventilator, documents: [{ name: 'Broken', type: 'pdf', file }] };
    await open(7);
    fireEvent.click(documentRows()[0]!);
    await waitFor(() => expect(snackbars.current?.message).toBe('Could not open the file.'));
    expect(device.urlLauncher.opened).toEqual([]);
  });

  // The first case needs no preparation, since id 404 has no entry in the table. The others
  // replace one reply only, so they must be set before the page is opened and sends its request.
  it.each<[string, () => void, string]>([
    ['a status other than 1', () => {}, "Couldn't load the product details: Product not found"],
    [
      'HTTP 500',
      () => fetchMock.mockResolvedValueOnce(answer(500, '')),
      "Couldn't load the product details: the server could not answer. Try again in a moment.",
    ],
    [
      'a failed send',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      "Couldn't load the product details: no connection to the server. Check the network and try again.",
    ],
  ])('%s shows the "Error" snackbar and "Product details not found."', async (_case, reply, message) => {
    reply();
    await open(404);
    expect(screen.getByText('Product details not found.')).toBeTruthy();
    expect(snackbars.current).toMatchObject({ title: 'Error', message });
  });

  it('an answer without product shows "Product details not found." without a snackbar', async () => {
    // The request itself succeeds with status 1, so there is no error to announce; only the
    // missing product decides what the page says.
    results[5] = { documents: [document('Manual', 'pdf')] };
    await open(5);
    expect(screen.getByText('Product details not found.')).toBeTruthy();
    expect(snackbars.current).toBeNull();
  });

  it('the back control closes the page, also while a snackbar shows, and its controller leaves with it', async () => {
    await open(404);
    // A precondition: without a visible snackbar the test would not show that Back closes the page
    // rather than the message.
    expect(snackbars.current).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/user-dashboard']);
    expect(registry.isRegistered(UserProductDetailsController)).toBe(false);
  });

  it('two products opened one after the other each fetch and show their own data', async () => {
    results[8] = { product: { id: 8, name: 'Monitor', brand: 'Vita' } };
    await open(7);
    expect(screen.getByRole('heading', { name: 'Ventilator' })).toBeTruthy();
    // The first page is popped before the second opens, so product 8 must come from a fresh
    // request and not from what the first page held.
    act(() => void navigator.root.pop());
    await open(8);

    expect(screen.getByRole('heading', { name: 'Monitor' })).toBeTruthy();
    expect(screen.queryByText('Ventilator')).toBeNull();
    // The mock receives every request, so the calls are narrowed to the details address. The exact
    // list then proves one request per opening, in order, each with its own id.
    const detailsAsked = fetchMock.mock.calls
      .filter(([url]) => String(url).includes('get_product_details'))
      .map(([, init]) => (init as RequestInit).body);
    expect(detailsAsked).toEqual(['{"product_id":7}', '{"product_id":8}']);
  });
});
