import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { Metas, productProperties, UserProductModel } from '../models/user_product_model';
import { UserProductDetailsModel } from '../models/user_product_details_model';
import { UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductsService } from '../services/user_products_service';
import { productManualKey } from '../services/product_manual_service';
import { KeepOfflineController } from '../controllers/keep_offline_controller';
import { productDetailsKey, productsPageKey } from './offline_answers';
import { offlineCopies } from './offline_copies';
import { matchesSearch, productOfDetailsCopy } from './saved_products';

const pump = new UserProductModel({
  id: 4,
  name: 'Infusion pump',
  brand: 'Orvenna',
  status: 'active',
  metas: [new Metas({ metaKey: 'product_model', metaValue: 'Vistal 12' })],
});

describe('which saved products a search offline finds', () => {
  it.each([
    ['', true],
    ['pump', true],
    ['PUMP', true],
    ['  infusion   pump ', true],
    ['orvenna', true],
    ['vistal 12', true],
    ['12 orvenna', true],
    ['ventilator', false],
    ['pump ventilator', false],
    ['active', false],
  ])('“%s” → %s', (search, found) => {
    expect(matchesSearch(pump, search)).toBe(found);
  });

  it('ignores accents on either side, and a product without brand or model is searched by its name', () => {
    const accented = new UserProductModel({ id: 5, name: 'Pompe à perfusion' });
    expect(matchesSearch(accented, 'pompe a')).toBe(true);
    expect(matchesSearch(new UserProductModel({ id: 6, name: 'Defibrillator' }), 'défib')).toBe(true);
  });
});

const pageBody = (products: unknown[]) =>
  JSON.stringify({ status: 1, message: 'Products', result: { products, pagination: { total_pages: 1 } } });
const detailsBody = (product: unknown, metas: unknown[] = []) =>
  JSON.stringify({ status: 1, message: 'Product details', result: { product, metas, documents: [] } });

describe('the product of a saved details record', () => {
  it.each([
    [
      'a record, with its metas',
      detailsBody({ id: 4, name: 'Infusion pump' }, [{ meta_key: 'product_model', meta_value: 'V12' }]),
      [4, 'V12'],
    ],
    ['a record without metas', detailsBody({ id: 4, name: 'Infusion pump' }, 'none' as never), [4, undefined]],
    ['a product without an id', detailsBody({ name: 'Nameless' }), null],
    ['a product of the wrong types', detailsBody({ id: 'four' }), null],
    ['a body that is not JSON', 'not json', null],
    ['a refusal', JSON.stringify({ status: 2, message: 'expired', result: { product: { id: 4 } } }), null],
  ])('%s', (_case, body, expected) => {
    const product = productOfDetailsCopy(body);
    expect(product === null ? null : [product.id, productProperties(product.metas).model]).toEqual(expected);
  });
});

let fakes: FakeDevices;
let fetchMock: ReturnType<typeof vi.fn>;
const answer = (body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
const repository = () => new UserProductsRepository(new UserProductsService());

beforeEach(async () => {
  fakes = installFakeDevices();
  await fakes.secureStorage.write('token', 'tok-1');
  offlineCopies.forget();
  await offlineCopies.clear();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

const save = (key: string, body: string, kept = false) => offlineCopies.save(key, new Blob([body]), { kept });

describe('the catalogue without a network', () => {
  beforeEach(async () => {
    // Listed on a page but never opened: it would not open offline, so it is not offered.
    await save(productsPageKey(1, ''), pageBody([{ id: 9, name: 'Scale', brand: 'Lumeda' }]));
    await save(productDetailsKey(7), detailsBody({ id: 7, name: 'Patient monitor', brand: 'Lumeda' }));
    await save(
      productDetailsKey(8),
      detailsBody({ id: 8, name: 'Ventilator', brand: 'Aerox' }, [{ meta_key: 'product_model', meta_value: 'Breva 3' }]),
    );
    await save(productDetailsKey(4), detailsBody({ id: 4, name: 'Infusion pump', brand: 'Orvenna' }), true);
  });

  it.each([
    ['', ['Infusion pump', 'Patient monitor', 'Ventilator']],
    ['pump', ['Infusion pump']],
    ['lumeda', ['Patient monitor']],
    ['breva', ['Ventilator']],
    ['scale', []],
  ])('a search for “%s” lists only the matching saved products', async (search, names) => {
    fetchMock.mockImplementation(unreachable);
    const page = await repository().fetchActiveProducts(1, search);
    expect(page.products.map((product) => product.name)).toEqual(names);
    expect(page.pagination).toMatchObject({ total_pages: 1 });
    expect(page.savedOnDevice).toEqual({ kept: names.includes('Infusion pump') ? [4] : [], anySaved: true });
  });

  it('a device that says it is offline asks nothing; a further page of an online list fails rather than mixing in saved ones', async () => {
    fakes.connectivity.setKinds('none');
    expect((await repository().fetchActiveProducts(1, 'pump')).products.map((product) => product.id)).toEqual([4]);
    expect(fetchMock).not.toHaveBeenCalled();
    fetchMock.mockImplementation(unreachable);
    fakes.connectivity.setKinds('wifi');
    await expect(repository().fetchActiveProducts(2)).rejects.toThrow();
  });

  it('online, the server’s page is shown as it is, and no saved product is added', async () => {
    fetchMock.mockResolvedValueOnce(answer(pageBody([{ id: 11, name: 'Scale' }])));
    const page = await repository().fetchActiveProducts(1, 'pump');
    expect(page.products.map((product) => product.id)).toEqual([11]);
    expect(page.savedOnDevice).toBeUndefined();
  });
});

const manual = {
  status: 1,
  message: 'Manual',
  result: {
    chapters: [
      {
        id: 1,
        title: 'Daily checks',
        contents: [
          {
            id: 3,
            title: 'Occlusion test',
            body: 'Clamp the line.',
            media: [
              { id: 1, file_name: 'clamp.jpg', type: 'image' },
              { id: 2, file_name: 'walkthrough.mp4', type: 'video' },
            ],
          },
        ],
      },
    ],
  },
};

describe('keeping a product offline and removing it', () => {
  const details = UserProductDetailsModel.fromJson({
    product: { id: 4, name: 'Infusion pump' },
    documents: [{ id: 1, name: 'Service manual', type: 'pdf', file: 'service.pdf' }],
  });
  const file = (name: string) => new Response(new Blob([`bytes of ${name}`]), { status: 200 });

  it('keeps the details, the manual, its pictures (not its videos) and the documents; removal takes them all', async () => {
    fetchMock.mockImplementation(async (url: string) => {
      if (url.endsWith('/get_product_manual.php')) return answer(manual);
      return file(url);
    });
    const controller = new KeepOfflineController(4, details);
    await controller.keep();
    expect(controller.kept).toBe(true);
    expect(controller.message).toMatch(/^Kept offline: the details, the manual and 1 document\./);
    const keys = (await offlineCopies.entries('')).filter((entry) => entry.kept).map((entry) => entry.key);
    expect(keys.sort()).toEqual(
      [
        productDetailsKey(4),
        productManualKey(4),
        `${window.location.origin}/app/api/documents/pdf/service.pdf`,
        `${window.location.origin}/app/api/media/clamp.jpg`,
      ].sort(),
    );
    expect(fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('walkthrough'))).toEqual([]);

    // Another product's copy stays when this one is removed.
    await save(productDetailsKey(7), detailsBody({ id: 7, name: 'Monitor' }), true);
    const reopened = new KeepOfflineController(4, details);
    await reopened.readKept();
    expect(reopened.kept).toBe(true);
    await reopened.remove();
    expect(reopened.kept).toBe(false);
    expect((await offlineCopies.entries('')).map((entry) => entry.key)).toEqual([productDetailsKey(7)]);
  });

  it('says what could not be kept when the manual cannot be fetched, and still keeps the rest', async () => {
    fetchMock.mockImplementation(async (url: string) => {
      if (url.endsWith('/get_product_manual.php')) return answer({ status: 3, message: 'No such product' });
      return file(url);
    });
    const controller = new KeepOfflineController(4, details);
    await controller.keep();
    expect(controller.message).toBe('Not everything could be kept offline: the manual could not be fetched.');
    expect(await offlineCopies.isKept(productDetailsKey(4))).toBe(true);
    expect(await offlineCopies.has(productManualKey(4))).toBe(false);
  });
});
