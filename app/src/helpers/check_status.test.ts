/*
 * Checks that a status code becomes a boolean and at most one console line. The cases assign the
 * static tag on the class, call the check and then read the console spy, so the tag has to be set
 * before the call it should appear in. That tag belongs to the class and outlives a test, which is
 * why it is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CheckStatus } from './check_status';

describe('status check', () => {
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    CheckStatus.callerTag = '';
  });

  it.each([
    [1, 'Status is 1 ( successfully Request ) from : ', true],
    [2, 'Status is 2 ( invalid token ) from : ', false],
    [3, 'Status is 3 ( invalid Data ) from : ', false],
    [4, 'Status is 4 ( Need to be update ) from : ', false],
    [5, 'Status is 5 ( unknown ) from : ', false],
  ])('status %i writes its one line followed by the caller tag and answers %s', (status, line, success) => {
    CheckStatus.callerTag = 'ListProducts_Controller_checkGetList';

    expect(CheckStatus.check(status)).toBe(success);

    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(`${line}ListProducts_Controller_checkGetList`);
  });

  it.each([0, 6, -1, 200])('status %i writes nothing and is a failure', (status) => {
    CheckStatus.callerTag = 'edit_product_Controller_editProduct';
    expect(CheckStatus.check(status)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('each line carries the tag assigned last', () => {
    CheckStatus.callerTag = 'create_product_Controller_addProduct';
    CheckStatus.check(3);
    CheckStatus.callerTag = 'create_product_Controller_checkAddProduct';
    CheckStatus.check(1);

    expect(log.mock.calls).toEqual([
      ['Status is 3 ( invalid Data ) from : create_product_Controller_addProduct'],
      ['Status is 1 ( successfully Request ) from : create_product_Controller_checkAddProduct'],
    ]);
  });

  it('before any controller assigns a tag the line ends right after "from : "', async () => {
    // The tag is a static field initialised when the module is evaluated, so dropping the module
    // cache and importing again yields a second class whose tag no earlier case has touched. The
    // spy still sees its line, because both classes write to the same global console.
    vi.resetModules();
    const fresh = await import('./check_status');
    fresh.CheckStatus.check(2);
    expect(log).toHaveBeenCalledWith('Status is 2 ( invalid token ) from : ');
  });
});
