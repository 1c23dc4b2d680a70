/*
 * Runs the chapter controller through its real repository and service, with only the admin
 * requests stubbed. Each case loads a chapter, calls a check method and reads the request body or
 * the messages left on the controller. Loading comes first because it fills the title, status and
 * id that the request carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditProductChapterService } from '../services/edit_product_chapter_service';
import { EditProductChapterRepository } from '../repositories/edit_product_chapter_repository';
import { ChapterModel } from '../models/chapter_model';
import { EditProductChapterController } from './edit_product_chapter_controller';
import { stubAdminRequests } from '../testing/admin_form_requests';
import { answer } from '../testing/signed_in_fetch';

describe('chapter edit', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let controller: EditProductChapterController;
  let log: ReturnType<typeof vi.spyOn>;

  // Reads the first request only, and throws if none was made.
  const sent = () => (fetchMock.mock.calls[0]![1] as RequestInit).body as string;

  beforeEach(() => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ fetchMock, log } = stubAdminRequests({ status: 1, message: 'Chapter updated' }));
    controller = new EditProductChapterController(new EditProductChapterRepository(new EditProductChapterService()));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('an edit always sends chapter_id, title and status, in that order', async () => {
    controller.loadChapter(new ChapterModel({ id: 31, productId: 7 }), 31);
    await controller.checkEditProductChapter();
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/app\/api\/edit_chapter\.php$/);
    // Compared as a string because parsed JSON would hide the key order. The chapter has neither
    // title nor status, so the empty title and "inactive" are loadChapter's defaults.
    expect(sent()).toBe('{"chapter_id":31,"title":"","status":"inactive"}');
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'Status is 1 ( successfully Request ) from : edit_product_chapter_Controller_EditProductChapter',
      'Status is 1 ( successfully Request ) from : edit_product_chapter_Controller_checkEditProductChapter',
    ]);
  });

  // The "ACTIVE" row pins the match as case-sensitive: only the exact text "active" is switched
  // off.
  it.each([
    ['active', 'inactive'],
    ['inactive', 'active'],
    ['ACTIVE', 'active'],
    [undefined, 'active'],
  ])('a status change of a chapter that is %s sends %s with its current title', async (status, expected) => {
    const chapter = new ChapterModel({ id: 31, productId: 7, title: 'Safety', status });
    controller.loadChapter(chapter, 31);
    // Must follow loadChapter, which would overwrite the switched status with the chapter's own.
    controller.switchStatus(chapter.status);
    await controller.checkEditStatusProductChapter();
    expect(JSON.parse(sent())).toEqual({ chapter_id: 31, title: 'Safety', status: expected });
    expect(controller.successMessage).toBe('Chapter updated');
  });

  it('an HTTP 500 with an envelope is handled like any answer', async () => {
    fetchMock.mockImplementationOnce(async () => answer(500, { status: 3, message: 'Unknown chapter' }));
    controller.loadChapter(new ChapterModel({ id: 31 }), 31);
    await controller.checkEditProductChapter();
    expect([controller.successMessage, controller.errorMessage]).toEqual(['', 'Unknown chapter']);
  });
});
