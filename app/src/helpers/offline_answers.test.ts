/*
 * Calls the catalogue repositories with a stubbed fetch and fake devices, to show when an answer
 * is kept and when its copy is given back. Each test first lets successful answers fill the store,
 * then makes the server unreachable, the device offline or the answer a refusal, or signs out. The
 * copies sit in the shared offlineCopies, so the setup empties it before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { UserProductDetailsRepository } from '../repositories/user_product_details_repository';
import { UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductDetailsService } from '../services/user_product_details_service';
import { UserProductsService } from '../services/user_products_service';
import { offlineCopies } from './offline_copies';
import { signOut } from '../controllers/sign_out_controller';
import { Routes } from '../routes/routes';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { SnackbarHost } from '../toolkit/snackbars';

/**
 * Status 1 matters: isAccepted lets an answer be kept only with HTTP 200 and that status.
 */
const page = {
  status: 1,
  message: 'Products',
  result: { products: [{ id: 4, name: 'Infusion pump', brand: 'Orvenna' }], pagination: { total_pages: 1 } },
};
const details = { status: 1, message: 'Product details', result: { product: { id: 4, name: 'Infusion pump' }, documents: [] } };

let fakes: FakeDevices;
let fetchMock: ReturnType<typeof vi.fn>;
const products = () => new UserProductsRepository(new UserProductsService());
const product = () => new UserProductDetailsRepository(new UserProductDetailsService());
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A function, so the rejected promise exists only once fetch is called and cannot surface earlier
 * as an unhandled rejection.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(async () => {
  fakes = installFakeDevices();
  await fakes.secureStorage.write('token', 'secret-token-123');
  // The index held in memory outlives a test; left in place, it could name copies that this test's
  // store does not hold.
  offlineCopies.forget();
  await offlineCopies.clear();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

describe('answers kept for offline use', () => {
  it('a product opened online is listed from its copy when the server cannot be reached, saying when it was saved', async () => {
    // The queued answers are consumed in call order, so the list must be fetched before the
    // details.
    fetchMock.mockResolvedValueOnce(answer(page)).mockResolvedValueOnce(answer(details));
    const online = await products().fetchActiveProducts(1);
    expect(online.savedAt).toBeUndefined();
    await product().fetchProductDetails(4);

    // The device still counts as online, so the request is really tried and its rejection leads to
    // the saved copy.
    fetchMock.mockImplementationOnce(unreachable);
    const offline = await products().fetchActiveProducts(1);
    expect(offline.products.map((item) => item.name)).toEqual(['Infusion pump']);
    expect(offline.savedAt).toEqual(expect.any(Number));
  });

  it('a device that says it is offline is answered from the copy without a request', async () => {
    fetchMock.mockResolvedValueOnce(answer(details));
    await product().fetchProductDetails(4);
    // With "none" as the only kind, deviceIsOffline is true and the copy is returned before any
    // request is sent.
    fakes.connectivity.setKinds('none');
    const offline = await product().fetchProductDetails(4);
    expect(offline.product?.name).toBe('Infusion pump');
    expect(offline.savedAt).toEqual(expect.any(Number));
    // The one call is the online fetch that made the copy.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a refusal is never replaced by a copy and never kept', async () => {
    fetchMock.mockResolvedValueOnce(answer(page));
    await products().fetchActiveProducts(1);
    // The refusal comes with HTTP 200, so sending succeeds and the copy of page 1, though present,
    // is not consulted.
    fetchMock.mockResolvedValueOnce(answer({ status: 2, message: 'Your session has expired.' }));
    await expect(products().fetchActiveProducts(1)).rejects.toThrow('Failed to load products: Your session has expired.');
    fetchMock.mockResolvedValueOnce(answer({ status: 3, message: 'No such product' }));
    await expect(product().fetchProductDetails(9)).rejects.toThrow('No such product');
    // Had the refusal for product 9 been kept, this call would return it; with no copy, the
    // network error is rethrown.
    fetchMock.mockImplementationOnce(unreachable);
    await expect(product().fetchProductDetails(9)).rejects.toThrow('Failed to fetch product details: Failed to fetch');
  });

  it('nothing kept holds the token, and sign-out leaves nothing', async () => {
    fetchMock.mockResolvedValueOnce(answer(page)).mockResolvedValueOnce(answer(details));
    await products().fetchActiveProducts(1);
    await product().fetchProductDetails(4);
    const texts = await Promise.all([...fakes.offlineStore.entries.values()].map((body) => body.text()));
    // Three entries at least: the list, the details and the index, so the token search covers the
    // index too.
    expect(texts.length).toBeGreaterThanOrEqual(3);
    expect(texts.filter((text) => text.includes('secret-token-123'))).toEqual([]);
    const navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    await signOut();
    expect(navigator.root.top?.name).toBe('/login');
    // Zero means the index entry is gone as well as the copies.
    expect(fakes.offlineStore.entries.size).toBe(0);
  });
});
