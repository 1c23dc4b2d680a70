/*
 * Exercises product creation through the real controller, repository and service, with only the
 * requests stubbed. The tests follow one attempt from the posted body to the resulting id,
 * messages and loading flag, for an accepted answer and for a range of failures. The last test
 * holds a response back to look at the state while a request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateProductService } from '../services/create_product_service';
import { CreateProductRepository } from '../repositories/create_product_repository';
import { CreateProductController } from './create_product_controller';
import { stubAdminRequests } from '../testing/admin_form_requests';
import { answer } from '../testing/signed_in_fetch';

const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

describe('product creation', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let controller: CreateProductController;
  let log: ReturnType<typeof vi.spyOn>;

  // Reads the body of the first request, so it is meant for tests that send just one.
  const sentBody = () => (fetchMock.mock.calls[0]![1] as RequestInit).body as string;

  beforeEach(() => {
    ({ fetchMock, log } = stubAdminRequests({ status: 1, message: 'Product created', result: { product_id: '27' } }));
    controller = new CreateProductController(new CreateProductRepository(new CreateProductService()));
    // Blanks only, and a trailing space in the brand below, so that any trimming on the way to the
    // server would show in the posted body.
    controller.nameController.setText('   ');
    controller.brandController.setText('Acme ');
  });

  // Puts the real globals back, so a stub does not leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('posts exactly name, brand and status "inactive", in that order, the texts as typed', async () => {
    await controller.checkAddProduct();
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/app\/api\/create_product\.php$/);
    expect((fetchMock.mock.calls[0]![1] as RequestInit).method).toBe('POST');
    expect(sentBody()).toBe('{"name":"   ","brand":"Acme ","status":"inactive"}');
  });

  it('a success keeps the new id and the server message, and logs the inner tag before the outer one', async () => {
    await controller.checkAddProduct();
    expect([controller.productId, controller.successMessage, controller.errorMessage, controller.isLoading]).toEqual([
      '27',
      'Product created',
      '',
      false,
    ]);
    // Compares the full argument lists, so an extra log call or a second argument would fail here
    // too.
    expect(log.mock.calls).toEqual([
      ['Status is 1 ( successfully Request ) from : create_product_Controller_addProduct'],
      ['Status is 1 ( successfully Request ) from : create_product_Controller_checkAddProduct'],
    ]);
  });

  // The HTTP status matters beside the envelope: a 500 with a readable envelope shows the server's
  // message, but a 404 fails even though its body says status 1 and carries an id. The numeric 27
  // fails because only a text id is accepted.
  it.each<[string, () => Promise<Response>, string]>([
    ['a server status 3', async () => answer(200, { status: 3, message: 'Name taken' }), 'Name taken'],
    ['an HTTP 500 with an envelope', async () => answer(500, { status: 5, message: 'Database down' }), 'Database down'],
    ['an HTTP 500 that is not JSON', async () => answer(500, '<h1>Internal Server Error</h1>'), GENERIC],
    ['an HTTP 404', async () => answer(404, { status: 1, message: 'ok', result: { product_id: '1' } }), GENERIC],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), GENERIC],
    ['a success without the new id', async () => answer(200, { status: 1, message: 'Product created', result: {} }), GENERIC],
    [
      'a success whose id is a number',
      async () => answer(200, { status: 1, message: 'Product created', result: { product_id: 27 } }),
      GENERIC,
    ],
  ])('%s is shown as the failure and creates no id', async (_case, next, message) => {
    fetchMock.mockImplementationOnce(next);
    await controller.checkAddProduct();
    // isLoading is checked as well, since a failure must release the form just as a success does.
    expect([controller.productId, controller.successMessage, controller.errorMessage, controller.isLoading]).toEqual([
      '0',
      '',
      message,
      false,
    ]);
  });

  it('a new attempt starts with no message and no id from the last one', async () => {
    // A first success leaves "27" and "Product created" behind, which the second attempt has to
    // wipe.
    await controller.checkAddProduct();
    let release!: (response: Response) => void;
    // The promise stays pending until release is called, which freezes the attempt in the middle
    // of its request.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const attempt = controller.checkAddProduct();
    // The request is not sent synchronously, so wait until fetch has been reached and release is
    // set.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect([controller.productId, controller.successMessage, controller.errorMessage, controller.isLoading]).toEqual(['0', '', '', true]);
    // Lets the attempt finish, so that nothing is left running after the test.
    release(answer(200, { status: 2, message: 'Session expired' }));
    await attempt;
  });
});
