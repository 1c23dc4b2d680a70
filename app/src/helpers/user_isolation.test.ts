/*
 * Signs people in and out on one fake device and checks that nothing of the first reaches the
 * second, whether through offline copies, waiting messages or snackbars. Session, stores and
 * repository run as they are over the fake device; only fetch is a stub. The cases differ mainly
 * in when the scope changes: during a request, during a write, or with no sign-out between two
 * sign-ins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductsService } from '../services/user_products_service';
import { Routes } from '../routes/routes';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { showSnackbar, SnackbarHost, snackbars } from '../toolkit/snackbars';
import { offlineCopies } from './offline_copies';
import { PENDING_MESSAGES_KEY, readPending, writePending } from './pending_messages';
import { signOut } from '../controllers/sign_out_controller';
import { resumeSession, writeSession } from './session';

/**
 * The ids are digits, so the stores name these two u12 and u13.
 */
const ana = { token: 'tok-ana', username: 'ana', user_id: '12', role: 'user', name: 'Ana Rossi' };
const ben = { token: 'tok-ben', username: 'ben', user_id: '13', role: 'user', name: 'Ben Okafor' };
const page = (name: string) =>
  new Response(JSON.stringify({ status: 1, message: 'Products', result: { products: [{ id: 4, name }], pagination: { total_pages: 1 } } }));
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
const products = () => new UserProductsRepository(new UserProductsService());

let fakes: FakeDevices;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  fakes = installFakeDevices();
  offlineCopies.forget();
  // Answers whatever request a test did not plan for, such as the revocation a sign-out sends.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 1, message: 'The session is ended.' })));
  vi.stubGlobal('fetch', fetchMock);
  // A sign-out ends by going to the login, so a navigator has to be set.
  setAppNavigator(new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost()));
  snackbars.close();
});

describe('one person’s data on a shared device', () => {
  it('an answer that arrives after sign-out is never kept, not even for the next person', async () => {
    await writeSession(ana);
    let answer: (response: Response) => void = () => {};
    // Only this one request is held open; the test settles it by hand through `answer`.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const inFlight = products().fetchActiveProducts(1);
    // The request must have left while Ana's scope was current, or the test would prove nothing
    // about late answers.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());

    await signOut();
    // With Ben signed in before the answer comes, checking that somebody is signed in would not be
    // enough: the scope must be the very one the request began in.
    await writeSession(ben);
    answer(page('Ana’s pump'));
    await inFlight;

    expect(await offlineCopies.usage()).toEqual({ bytes: 0, copies: 0 });
    fetchMock.mockImplementation(unreachable);
    // Nothing saved for this person, so the failure stands: none of Ana's copies answers it.
    await expect(products().fetchActiveProducts(1)).rejects.toThrow('Failed to fetch products');
  });

  it.each([
    ['after a sign-out', true],
    ['when the next person signs in without one (an expired session)', false],
  ])('the next person reads none of the copies and waiting messages, %s', async (_case, signedOut) => {
    await writeSession(ana);
    fetchMock.mockResolvedValueOnce(page('Ana’s pump'));
    await products().fetchActiveProducts(1);
    await writePending(5, [{ id: 'a1', text: 'Ana’s question', createdAt: 1 }]);
    // Without a sign-out, the clearing falls to Ben's sign-in alone, which drops what other owners
    // left.
    if (signedOut) await signOut();

    await writeSession(ben);

    fetchMock.mockImplementation(unreachable);
    // Nothing saved for this person, so the failure stands: none of Ana's copies answers it.
    await expect(products().fetchActiveProducts(1)).rejects.toThrow('Failed to fetch products');
    expect(await readPending(5)).toEqual([]);
    // And they are gone from the device, not only hidden.
    const kept = await Promise.all([...fakes.offlineStore.entries.values()].map((body) => body.text()));
    // Looks at the stored bodies directly, since a lookup by owner would also come back empty if
    // Ana's copy were merely out of Ben's reach.
    expect(kept.filter((text) => text.includes('Ana’s pump'))).toEqual([]);
    expect(fakes.keyValueStore.raw.get(PENDING_MESSAGES_KEY) ?? '').not.toContain('Ana’s question');
  });

  it('a write of waiting messages begun before sign-out does not land', async () => {
    await writeSession(ana);
    // Not awaited, so that the sign-out starts while this write is under way.
    const late = writePending(5, [{ id: 'a1', text: 'Ana’s question', createdAt: 1 }]);
    const signingOut = signOut();
    await Promise.all([late, signingOut]);
    await writeSession(ben);
    expect(await readPending(5)).toEqual([]);
    // The key itself must be missing; an empty read alone could also come from a filter by owner.
    expect(fakes.keyValueStore.raw.has(PENDING_MESSAGES_KEY)).toBe(false);
  });

  it.each([
    ['the stored session taken up at start keeps them', 'resume', ['Written by an older app']],
    ['a new sign-in drops them: whose they were is not known', 'sign-in', []],
  ])('waiting messages of an older app, which name nobody: %s', async (_case, how, texts) => {
    fakes.keyValueStore.seed(PENDING_MESSAGES_KEY, JSON.stringify({ 5: [{ id: 'o1', text: 'Written by an older app', createdAt: 1 }] }));
    if (how === 'resume') {
      // Set key by key, because writeSession would count as a new sign-in and drop the messages
      // before the resume.
      await fakes.keyValueStore.setString('user_id', '12');
      await fakes.keyValueStore.setString('username', 'ana');
      await resumeSession();
    } else {
      await writeSession(ben);
    }
    expect((await readPending(5)).map((message) => message.text)).toEqual(texts);
  });

  it('a failure of the signed-out person’s request shows nothing on the login screen', async () => {
    await writeSession(ana);
    showSnackbar('Error', 'Failed to load chat topics');
    expect(snackbars.current?.message).toBe('Failed to load chat topics');
    await signOut();
    expect(snackbars.current).toBeNull();
    // The scope is null now, so the gate holds this one back; the one before was shown and then
    // closed by the sign-out.
    showSnackbar('Error', 'Failed to load chat topics');
    expect(snackbars.current).toBeNull();
    await writeSession(ben);
    showSnackbar('Error', 'Ben’s own failure');
    expect(snackbars.current?.message).toBe('Ben’s own failure');
  });
});
