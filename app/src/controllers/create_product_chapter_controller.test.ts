/*
 * Runs the chapter controller with its real repository and service over a stubbed fetch, so each
 * check covers the whole path from form text to request body and from server answer to controller
 * fields. Every test starts from product 7 and a title of two blanks, then makes one creation
 * attempt. The first two tests use the default success answer, while the table replaces that
 * answer for a single request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateProductChapterService } from '../services/create_product_chapter_service';
import { CreateProductChapterRepository } from '../repositories/create_product_chapter_repository';
import { CreateProductChapterController } from './create_product_chapter_controller';
import { stubAdminRequests } from '../testing/admin_form_requests';
import { answer } from '../testing/signed_in_fetch';

const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

describe('chapter creation', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let controller: CreateProductChapterController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The id is the text '88', not a number, because the controller keeps ids as text.
    ({ fetchMock, log } = stubAdminRequests({ status: 1, message: 'Chapter created', result: { chapter_id: '88' } }));
    controller = new CreateProductChapterController(new CreateProductChapterRepository(new CreateProductChapterService()));
    // This must precede setText, since clearForm also empties the title.
    controller.clearForm(7);
    controller.titleController.setText('  ');
  });

  afterEach(() => vi.unstubAllGlobals());

  it('posts the product id as an integer, then the title as typed, then status "inactive"', async () => {
    await controller.checkAddProductChapter();
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/app\/api\/create_product_chapter\.php$/);
    // Comparing the raw string pins the key order and the unquoted 7, which a comparison of parsed
    // objects would let slip.
    expect((fetchMock.mock.calls[0]![1] as RequestInit).body).toBe('{"product_id":7,"title":"  ","status":"inactive"}');
  });

  it('a success keeps the new id and the server message, logging the inner tag first', async () => {
    await controller.checkAddProductChapter();
    expect([controller.chapterId, controller.successMessage, controller.errorMessage]).toEqual(['88', 'Chapter created', '']);
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'Status is 1 ( successfully Request ) from : create_product_chapter_Controller_addProductChapter',
      'Status is 1 ( successfully Request ) from : create_product_chapter_Controller_checkAddProductChapter',
    ]);
  });

  // A status of 1 is not enough: without a readable id and message the attempt counts as failed,
  // and the server's own "Chapter created" is not shown.
  it.each<[string, () => Promise<Response>, string]>([
    ['a server status 3', async () => answer(200, { status: 3, message: 'Title taken' }), 'Title taken'],
    ['a success without the new id', async () => answer(200, { status: 1, message: 'Chapter created', result: {} }), GENERIC],
    ['a success whose message is a number', async () => answer(200, { status: 1, message: 1, result: { chapter_id: '88' } }), GENERIC],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), GENERIC],
  ])('%s is shown as the failure and creates no id', async (_case, next, message) => {
    // Replaces the answer for one fetch only; later calls would get the default again.
    fetchMock.mockImplementationOnce(next);
    await controller.checkAddProductChapter();
    expect([controller.chapterId, controller.successMessage, controller.errorMessage]).toEqual(['0', '', message]);
  });
});
