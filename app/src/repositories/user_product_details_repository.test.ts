/*
 * Runs the product details repository and its real service against a stubbed fetch, so the request
 * on the wire and the decoding of the answer are tested together. The first test pins the request
 * and one good answer; the table pins the error of each failure.
 */
import { ServerRefused } from '../helpers/failure_text';
import { describe, expect, it } from 'vitest';
import { answer, useSignedInFetch } from '../testing/signed_in_fetch';
import { UserProductDetailsService } from '../services/user_product_details_service';
import { UserProductDetailsRepository } from './user_product_details_repository';

describe('product details request', () => {
  const fetchMock = useSignedInFetch('tok-9');
  const repository = () => new UserProductDetailsRepository(new UserProductDetailsService());

  it('posts the id as a JSON integer with all three headers and reads the result', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(200, { status: 1, message: 'ok', result: { product: { id: 7, name: 'Ventilator' }, documents: [] } }),
    );

    const details = await repository().fetchProductDetails(7);

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${window.location.origin}/app/api/get_product_details.php`);
    expect(init.method).toBe('POST');
    // Compared as text, so an id sent as "7" in quotes or an additional field would fail.
    expect(init.body).toBe('{"product_id":7}');
    // toEqual takes the whole header set: one header more fails the test just as one missing does.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-9', 'App-Version': '1.0.0' });
    expect(details.product?.name).toBe('Ventilator');
  });

  // An Error here must match the thrown message in full, while the RegExp needs only to be found
  // in it. Each reply is a function because the rows are built while the tests are collected,
  // before any of them runs.
  it.each<[string, () => void, RegExp | Error]>([
    ['HTTP 404', () => fetchMock.mockResolvedValueOnce(answer(404, '')), new Error('Failed to fetch product details: 404')],
    [
      'a status other than 1',
      () => fetchMock.mockResolvedValueOnce(answer(200, { status: 3, message: 'Product not found' })),
      new ServerRefused('Product not found'),
    ],
    [
      'a failed send',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      new Error('Failed to fetch product details: Failed to fetch'),
    ],
    [
      'a document of the wrong type',
      () => fetchMock.mockResolvedValueOnce(answer(200, { status: 1, result: { product: { id: 7 }, documents: [{ file: 5 }] } })),
      /should be/,
    ],
  ])('%s fails with its text', async (_case, reply, failure) => {
    // Queues this row's single reply, which has to be in place before the request below uses it
    // up.
    reply();
    await expect(repository().fetchProductDetails(7)).rejects.toThrow(failure);
  });
});
