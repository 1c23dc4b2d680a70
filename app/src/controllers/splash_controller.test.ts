/*
 * Plays the start of the app on fake timers: the splash route is opened, three seconds pass, and
 * the route left on the stack shows what the token check decided. Storage, connectivity and fetch
 * are fakes, while the registry, the navigator and the token service are real. The first tests
 * cover a server that answers, well or badly; the nested group covers a start without a network,
 * where the stored session opens its dashboard first and the token is checked later. The time must
 * be advanced by hand, since nothing happens before the delay has run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { Routes } from '../routes/routes';
import { SplashController } from './splash_controller';

/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * encoded first.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

describe('splash check', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let fetchMock: ReturnType<typeof vi.fn>;
  let log: MockInstance<typeof console.log>;

  const stack = () => navigator.root.entries.map((entry) => entry.name);
  // Keeps only the check's own error lines, so other output on the console neither fails nor
  // satisfies a test.
  const errorLines = () => log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Error checking token status: '));

  /** The splash route as the app opens it, its controller registered by its screen. */
  const openSplash = () => {
    // The route goes on the stack first, because the controller is registered under the key of the
    // top entry. That link is what removes it when the splash route is replaced.
    navigator.root.replaceAll('/splash');
    return registry.building(navigator.root.top!.key, () => registry.put(new SplashController()));
  };

  // Advancing the clock fires the timer, but the check behind it awaits storage and fetch, so the
  // stack is polled until it has left the splash.
  const afterDelay = async () => {
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(stack()).not.toEqual(['/splash']));
  };

  beforeEach(() => {
    // The fake clock must be in place before a controller is registered, or its delay would run on
    // the real one.
    vi.useFakeTimers();
    device = installFakeDevices();
    registry.reset();
    navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    // Unless a test queues something else, the server calls the token active.
    fetchMock = vi.fn(async () => answer(200, { status: 1, result: { token_status: 'active' } }));
    vi.stubGlobal('fetch', fetchMock);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('with no stored token opens "/login" after three seconds and sends nothing', async () => {
    const controller = openSplash();
    // One millisecond short of the delay the splash must still be alone on the stack.
    await vi.advanceTimersByTimeAsync(2999);
    expect(stack()).toEqual(['/splash']);

    await afterDelay();

    expect(stack()).toEqual(['/login']);
    expect(fetchMock).not.toHaveBeenCalled();
    // Without a token checkToken returns early, before the step that lowers the flag, so it stays
    // up while the login opens.
    expect(controller.isLoading).toBe(true);
  });

  // Only the exact text "admin" opens the admin dashboard. A missing role is read as "user", and
  // "Admin" falls to the user dashboard as any other text does.
  it.each([
    ['no stored role', undefined, '/user-dashboard'],
    ['the role "user"', 'user', '/user-dashboard'],
    ['the role "admin"', 'admin', '/admin-dashboard'],
    ['the role "Admin"', 'Admin', '/user-dashboard'],
  ])('an active token with %s opens %s alone on the stack', async (_case, role, expected) => {
    await device.secureStorage.write('token', 'tok-3');
    if (role) await device.keyValueStore.setString('role', role);
    const controller = openSplash();

    await afterDelay();

    expect(stack()).toEqual([expected]);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${window.location.origin}/app/api/check_token_status.php`);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-3' });
    expect(controller.isLoading).toBe(false);
    expect(errorLines()).toEqual([]);

    // A token confirmed online starts no later check, so the count stays at one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Only null counts as no token; an empty one goes to the server like any other.
  it('an empty stored token is still checked, with the bare "Bearer "', async () => {
    await device.secureStorage.write('token', '');
    openSplash();
    await afterDelay();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((fetchMock.mock.calls[0]![1] as RequestInit).headers).toMatchObject({ Authorization: 'Bearer ' });
  });

  // All four bodies can be decoded, so nothing is thrown. The comparison with "active" simply
  // fails, also where the result or its field is missing, and the login opens without a log line.
  it.each<[string, unknown]>([
    ['a token_status other than "active"', { status: 1, result: { token_status: 'expired' } }],
    ['"Active" in another case', { status: 1, result: { token_status: 'Active' } }],
    ['no result', { status: 1, message: 'ok' }],
    ['a result without token_status', { status: 1, result: { user_id: 4 } }],
  ])('%s opens "/login" and logs nothing', async (_case, body) => {
    await device.secureStorage.write('token', 'tok-3');
    // With an admin role stored, a dashboard opened by mistake would show up on the stack.
    await device.keyValueStore.setString('role', 'admin');
    fetchMock.mockResolvedValueOnce(answer(200, body));
    const controller = openSplash();

    await afterDelay();

    expect(stack()).toEqual(['/login']);
    expect(errorLines()).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('only token_status decides: an active token opens the dashboard whatever the envelope status', async () => {
    await device.secureStorage.write('token', 'tok-3');
    fetchMock.mockResolvedValueOnce(answer(200, { status: 2, message: 'whatever', result: { token_status: 'active' } }));
    openSplash();
    await afterDelay();
    expect(stack()).toEqual(['/user-dashboard']);
  });

  // Here the check throws. None of these errors counts as an unreachable server, so they are
  // passed on to the outer catch, which logs and opens the login instead of the stored dashboard.
  // The last column is a piece of the logged line.
  it.each<[string, () => Promise<Response>, string]>([
    ['HTTP 401', async () => answer(401, { status: 2 }), 'Failed to load data'],
    ['a JSON array body', async () => answer(200, [{ token_status: 'active' }]), 'Invalid response format'],
    ['a text status', async () => answer(200, { status: '1', result: { token_status: 'active' } }), '"status"'],
    ['a body that is not JSON', async () => answer(200, '<html>Bad gateway</html>'), 'JSON'],
  ])('%s opens "/login" and logs the error', async (_case, reply, text) => {
    await device.secureStorage.write('token', 'tok-3');
    fetchMock.mockImplementationOnce(reply);
    const controller = openSplash();

    await afterDelay();

    expect(stack()).toEqual(['/login']);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain(text);
    expect(controller.isLoading).toBe(false);
  });

  it('a stored token that cannot be read opens "/login" and logs the error, as a failed check does', async () => {
    // Replaces the read on this test's device only; the next test installs a new one.
    device.secureStorage.read = () => Promise.reject(new Error('The keystore is locked'));
    const controller = openSplash();

    await afterDelay();

    expect(stack()).toEqual(['/login']);
    expect(errorLines()).toEqual(['Error checking token status: Exception: The keystore is locked']);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  it('leaving the splash route takes its controller out of the registry', async () => {
    openSplash();
    await afterDelay();
    expect(registry.isRegistered(SplashController)).toBe(false);
  });

  it('the session keys are left as they were whatever the answer', async () => {
    await device.secureStorage.write('token', 'tok-3');
    await device.keyValueStore.setString('name', 'Ana');
    // An expired token met at the start leads to the login but clears nothing. Only the later
    // check, made after an offline start, removes the session keys.
    fetchMock.mockResolvedValueOnce(answer(200, { status: 2, result: { token_status: 'expired' } }));
    openSplash();
    await afterDelay();
    expect(await device.secureStorage.read('token')).toBe('tok-3');
    expect(await device.keyValueStore.getString('name')).toBe('Ana');
  });

  describe('without a network', () => {
    const revoked = () => answer(200, { status: 2, message: 'Session expired', result: { token_status: 'revoked' } });

    // Runs after the outer setup, so it fills the device just installed there.
    beforeEach(async () => {
      await device.secureStorage.write('token', 'tok-9');
      await device.keyValueStore.setString('role', 'user');
      await device.keyValueStore.setString('name', 'Ana');
    });

    // Two ways into the same branch: with no connection the server is not asked at all, while a
    // failed fetch is turned into the same null answer.
    it.each<[string, () => void]>([
      ['the device has no connection', () => device.connectivity.setKinds('none')],
      ['the server is out of reach', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ])('opens the stored role’s dashboard when %s, and checks the token once the network is back', async (_case, cutOff) => {
      cutOff();
      openSplash();
      await afterDelay();
      expect(stack()).toEqual(['/user-dashboard']);
      expect(errorLines()).toEqual([]);
      const checks = () => fetchMock.mock.calls.filter(([address]) => String(address).includes('/check_token_status.php')).length;
      // The two cases differ in what they have sent by now, so the later count is compared with
      // this one and not with a fixed number.
      const sentWhileOffline = checks();

      // Queued before the reconnect, because the reconnect itself sets off the check that takes
      // this answer.
      fetchMock.mockResolvedValueOnce(revoked());
      device.connectivity.reconnect('wifi');
      await vi.waitFor(() => expect(stack()).toEqual(['/login']));
      expect(checks()).toBe(sentWhileOffline + 1);
      expect(await device.secureStorage.read('token')).toBeNull();
      expect(await device.keyValueStore.getString('name')).toBeNull();
      // Once the server has answered, the listener must be gone, or each later reconnect would ask
      // again.
      expect(device.connectivity.reconnectListeners).toBe(0);
    });

    it('keeps the session when the server, once reached, still accepts the token, and asks no more', async () => {
      device.connectivity.setKinds('none');
      openSplash();
      await afterDelay();
      device.connectivity.reconnect('mobile');
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      // Five minutes span several of the one-minute retries, so a loop still running would raise
      // the count.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['/user-dashboard']);
      expect(await device.secureStorage.read('token')).toBe('tok-9');
    });

    it('tries every minute while the device reports a network the server cannot be reached over', async () => {
      // Every fetch fails from here on, until the single queued answer further down takes the
      // place of the default.
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      openSplash();
      await afterDelay();
      const first = fetchMock.mock.calls.length;
      await vi.advanceTimersByTimeAsync(3 * 60_000);
      // One try a minute: three minutes add exactly three requests to those already sent.
      expect(fetchMock.mock.calls.length).toBe(first + 3);
      fetchMock.mockResolvedValueOnce(revoked());
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(() => expect(stack()).toEqual(['/login']));
    });

    it('does not sign out a person who signed in anew meanwhile', async () => {
      device.connectivity.setKinds('none');
      openSplash();
      await afterDelay();
      // The pending check still carries tok-9. Its "revoked" answer is about that token and must
      // not end the session of the new one.
      await device.secureStorage.write('token', 'tok-new');
      fetchMock.mockResolvedValueOnce(revoked());
      device.connectivity.reconnect('wifi');
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      // At this point fetch has been called but its answer may not be handled yet. Advancing by
      // zero lets the waiting promise steps run, so the checks below do not pass merely by being
      // early.
      await vi.advanceTimersByTimeAsync(0);
      expect(stack()).toEqual(['/user-dashboard']);
      expect(await device.secureStorage.read('token')).toBe('tok-new');
    });
  });
});
