/*
 * Checks the products page from the repository down to a stubbed fetch: the request it sends, the
 * page it returns, and the failures that must reach the caller. The last table covers answers that
 * are accepted by status but have a malformed result.
 */
import { describe, expect, it } from 'vitest';
import { answer, useSignedInFetch } from '../testing/signed_in_fetch';
import { UserProductsService } from '../services/user_products_service';
import { UserProductsRepository } from './user_products_repository';

describe('active products page', () => {
  const fetchMock = useSignedInFetch('tok-9');
  // Built with the default saved products and offline check, so a first page reaches the stubbed
  // fetch only while the device counts as online.
  const repository = () => new UserProductsRepository(new UserProductsService());

  it('asks for the page by ten with all three headers and answers its products and pagination', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(200, {
        status: 1,
        message: 'ok',
        result: { products: [{ id: 11, name: 'Monitor' }, { id: 12 }], pagination: { total_pages: 3, page: 2 } },
      }),
    );

    const page = await repository().fetchActiveProducts(2);

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    // The limit is the service's page size, and no search parameter appears because no search text
    // was given.
    expect(url).toBe(`${window.location.origin}/app/api/get_active_products.php?page=2&limit=10`);
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-9', 'App-Version': '1.0.0' });
    // The second product came with an id alone, so a missing name does not fail the page.
    expect(page.products.map((product) => product.id)).toEqual([11, 12]);
    // The pagination is passed through as received, with the server's own keys.
    expect(page.pagination).toEqual({ total_pages: 3, page: 2 });
  });

  // A first page that finds no server is the saved products instead (see saved_products.test).
  it.each<[string, number, () => void, string]>([
    ['HTTP 500', 1, () => fetchMock.mockResolvedValueOnce(answer(500, 'oops')), 'Failed to fetch products: 500'],
    [
      'a status other than 1',
      1,
      () => fetchMock.mockResolvedValueOnce(answer(200, { status: 2, message: 'Invalid token' })),
      'Failed to load products: Invalid token',
    ],
    [
      'a failed send of a further page',
      2,
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Failed to fetch products: Failed to fetch',
    ],
  ])('%s fails with its text', async (_case, page, reply, message) => {
    // The reply is queued inside the test, so each row's request meets its own answer.
    reply();
    // Wrapping the text in an Error compares the whole message; a bare string would pass on a part
    // of it.
    await expect(repository().fetchActiveProducts(page)).rejects.toThrow(new Error(message));
  });

  // Each result comes with status 1, so the failure has to come from decoding. One bad product
  // rejects the page instead of being dropped, so the good one beside it is not returned either.
  it.each<[string, unknown]>([
    [
      'one product of the wrong type among good ones',
      {
        products: [
          { id: 1, name: 'Good' },
          { id: 2, brand: 42 },
        ],
        pagination: { total_pages: 1 },
      },
    ],
    ['no products list', { pagination: { total_pages: 1 } }],
    ['products given as a map', { products: { id: 1 }, pagination: { total_pages: 1 } }],
  ])('%s fails the whole page', async (_case, result) => {
    fetchMock.mockResolvedValueOnce(answer(200, { status: 1, message: 'ok', result }));
    await expect(repository().fetchActiveProducts(1)).rejects.toThrow(/should be/);
  });
});
