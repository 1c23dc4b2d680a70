/*
 * Checks the product controller together with its real repository and service, against stubbed
 * admin requests. The cases cover the exact JSON sent, the status switch, the reset on loading,
 * the log order and the message shown for each kind of failure. A test that needs another answer
 * replaces it for one request before calling the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditProductService } from '../services/edit_product_service';
import { EditProductRepository } from '../repositories/edit_product_repository';
import { ProductModel } from '../models/product_model';
import { EditProductController } from './edit_product_controller';
import { stubAdminRequests } from '../testing/admin_form_requests';
import { answer } from '../testing/signed_in_fetch';

/**
 * Compared exactly, so the curly apostrophe, written as an escape, has to stay.
 */
const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

describe('product edit', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let controller: EditProductController;
  let log: ReturnType<typeof vi.spyOn>;

  const sentBody = () => (fetchMock.mock.calls[0]![1] as RequestInit).body as string;
  // Without an argument the product has no model designation, which loadProduct turns into an
  // empty text.
  const product = (productModel?: string, status = 'active') =>
    new ProductModel({ id: 12, name: 'Pump', brand: 'Acme', status, createdAt: 'c', updatedAt: 'u', productModel });

  beforeEach(() => {
    ({ fetchMock, log } = stubAdminRequests({ status: 1, message: 'Product updated' }));
    controller = new EditProductController(new EditProductRepository(new EditProductService()));
  });

  // Removes the stubbed globals so that they don't leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  // The controller puts product_model in its map even when it is empty, so these rows also cover
  // the step after it that drops the key. With "IP-7" the key comes last; with an empty or absent
  // model it is left out.
  it.each([
    ['a model designation', 'IP-7', '{"product_id":12,"name":"Pump","brand":"Acme","status":"active","product_model":"IP-7"}'],
    ['an empty model designation', '', '{"product_id":12,"name":"Pump","brand":"Acme","status":"active"}'],
    ['no model designation', undefined, '{"product_id":12,"name":"Pump","brand":"Acme","status":"active"}'],
  ])('a product with %s sends the id as an integer and "product_model" last or not at all', async (_case, model, body) => {
    controller.loadProduct(product(model), 12);
    await controller.checkEditProduct();
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/app\/api\/edit_product\.php$/);
    expect(sentBody()).toBe(body);
  });

  // "Active" with a capital is not the exact text "active", so it is switched to "active", just
  // like a missing status.
  it.each([
    ['active', 'inactive'],
    ['inactive', 'active'],
    ['Active', 'active'],
    [undefined, 'active'],
  ])('a status change of a product that is %s sends %s with its current name, brand and model', async (status, sent) => {
    controller.loadProduct(new ProductModel({ id: 4, name: 'Monitor', brand: 'Beta', status, productModel: 'M-1' }), 4);
    controller.switchStatus(status);
    await controller.checkEditStatusProduct();
    expect(JSON.parse(sentBody())).toEqual({ product_id: 4, name: 'Monitor', brand: 'Beta', status: sent, product_model: 'M-1' });
  });

  // The refused first request leaves "Bad" in errorMessage, so the second load has something to
  // clear. That second product has only an id, which also exercises the defaults for name and
  // status.
  it('loading a product with no status edits it as "inactive" and clears the last messages', async () => {
    fetchMock.mockImplementationOnce(async () => answer(200, { status: 3, message: 'Bad' }));
    controller.loadProduct(product('IP-7'), 12);
    await controller.checkEditProduct();
    controller.loadProduct(new ProductModel({ id: 3 }), 3);
    expect([controller.status, controller.errorMessage, controller.successMessage, controller.nameController.text]).toEqual([
      'inactive',
      '',
      '',
      '',
    ]);
  });

  // Both entry points go through editProduct, so its tag is logged first and the caller's own tag
  // second. Comparing the whole call list also fails on an additional log line.
  it.each([
    ['checkEditProduct', 'edit_product_Controller_checkEditProduct'],
    ['checkEditStatusProduct', 'edit_product_Controller_checkEditStatusProduct'],
  ] as const)('%s logs the inner tag, then its own, and keeps the server message', async (method, tag) => {
    controller.loadProduct(product(), 12);
    await controller[method]();
    expect(controller.successMessage).toBe('Product updated');
    expect(log.mock.calls).toEqual([
      ['Status is 1 ( successfully Request ) from : edit_product_Controller_editProduct'],
      [`Status is 1 ( successfully Request ) from : ${tag}`],
    ]);
  });

  // The server's text is shown only where the answer is a readable refusal, even under HTTP 500. A
  // 403 gives the generic text although its body claims status 1, and so does a success whose
  // message is null.
  it.each<[string, () => Promise<Response>, string]>([
    ['an HTTP 500 with an envelope', async () => answer(500, { status: 3, message: 'Unknown product' }), 'Unknown product'],
    ['an HTTP 403', async () => answer(403, { status: 1, message: 'ok' }), GENERIC],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), GENERIC],
    ['a success whose message is not a text', async () => answer(200, { status: 1, message: null }), GENERIC],
  ])('%s is shown as the failure', async (_case, next, message) => {
    fetchMock.mockImplementationOnce(next);
    controller.loadProduct(product(), 12);
    await controller.checkEditProduct();
    // isLoading is checked too: a failure that left it true would keep the dialog waiting.
    expect([controller.successMessage, controller.errorMessage, controller.isLoading]).toEqual(['', message, false]);
  });
});
