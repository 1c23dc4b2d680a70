import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { ControllerRegistry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { Routes } from '../routes/routes';
import { PENDING_MESSAGES_KEY, writePending } from './pending_messages';
import { signOut } from '../controllers/sign_out_controller';
import { writeSession } from './session';
import { PENDING_REVOCATIONS_KEY, sendRevocations } from './session_revocation';

const session = { token: 'tok-9', username: 'ana', user_id: '12', role: 'admin', name: 'Ana Rossi' };

describe('session keys', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let controllers: ControllerRegistry;

  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A factory rather than one shared `Response`, since a response body can be read only once.
    fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 1, message: 'You are signed out.' })));
    vi.stubGlobal('fetch', fetchMock);
    device = installFakeDevices();
    controllers = new ControllerRegistry();
    navigator = new AppNavigator(Routes.lookup, controllers, new DialogHost(), new SnackbarHost());
    // `signOut` takes no navigator; it goes through `Nav`, so this instance has to be registered
    // before a test signs out.
    setAppNavigator(navigator);
  });

  it('the token goes to secure storage only; the other four to the key-value store', async () => {
    await writeSession(session);

    expect(await device.secureStorage.read('token')).toBe('tok-9');
    expect(device.keyValueStore.raw.has('token')).toBe(false);
    for (const key of ['username', 'user_id', 'role', 'name'] as const) {
      expect(await device.keyValueStore.getString(key)).toBe(session[key]);
    }
  });

  it('sign-out removes the five keys and the waiting messages, keeps "isDarkMode" and leaves "/login" alone on the stack', async () => {
    await writeSession(session);
    // Puts the waiting-messages key on the device, so that its absence after the sign-out shows a
    // removal.
    await writePending(3, [{ id: 'a', text: 'Pump occludes', createdAt: 1 }]);
    await device.keyValueStore.setBool('isDarkMode', false);
    await device.keyValueStore.setString('unrelated', 'kept');
    navigator.root.replaceAll('/admin-dashboard');
    class DashboardScreen {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    // Ties the controller to the dashboard's stack entry, so that replacing the stack must also
    // close it. The route pushed next leaves two entries to clear, not just the top one.
    const screen = controllers.building(navigator.root.top!.key, () => controllers.put(new DashboardScreen()));
    void navigator.root.pushNamed('/product-management');

    await signOut();

    expect(await device.secureStorage.read('token')).toBeNull();
    for (const key of ['username', 'user_id', 'role', 'name']) {
      expect(await device.keyValueStore.getString(key)).toBeNull();
    }
    expect(device.keyValueStore.raw.has(PENDING_MESSAGES_KEY)).toBe(false);
    expect(await device.keyValueStore.getBool('isDarkMode')).toBe(false);
    expect(await device.keyValueStore.getString('unrelated')).toBe('kept');
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']);
    expect(screen.closed).toBe(true);
  });

  it('sign-out leaves for "/login" only after every key is gone', async () => {
    await writeSession(session);
    navigator.root.replaceAll('/user-dashboard');
    const keysLeftAtLogin: string[] = [];
    const replaceAll = navigator.root.replaceAll.bind(navigator.root);
    navigator.root.replaceAll = (name: string) => {
      keysLeftAtLogin.push(...device.secureStorage.values.keys(), ...device.keyValueStore.raw.keys());
      replaceAll(name);
    };

    await signOut();

    // Only the revocation waiting for the server, which holds no token.
    expect(keysLeftAtLogin).toEqual([PENDING_REVOCATIONS_KEY]);
    expect(navigator.root.top!.name).toBe('/login');
  });

  it('a key the device cannot remove does not stop the sign-out: the other keys go and the login opens', async () => {
    await writeSession(session);
    navigator.root.replaceAll('/admin-dashboard');
    // The token is the first removal in the list, so the later keys disappear only if the loop
    // carries on past a failure.
    device.secureStorage.delete = () => Promise.reject(new Error('The keystore is locked'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    await expect(signOut()).resolves.toBeUndefined();

    for (const key of ['username', 'user_id', 'role', 'name']) {
      expect(await device.keyValueStore.getString(key)).toBeNull();
    }
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']);
    // Exactly one line is expected: the failed removal is logged once, and the server call,
    // answered with status 1, adds nothing.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Error signing out: Exception: The keystore is locked']);
  });

  const digestOf = async (text: string) =>
    [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');

  it('sign-out keeps only the token’s digest for the server, never the token, and sends it without waiting', async () => {
    await writeSession(session);
    navigator.root.replaceAll('/user-dashboard');
    fetchMock.mockImplementation(() => new Promise(() => {}));

    await signOut();

    expect(navigator.root.top!.name).toBe('/login');
    const digest = await digestOf('tok-9');
    expect([...device.secureStorage.values.keys()]).toEqual([PENDING_REVOCATIONS_KEY]);
    expect(await device.secureStorage.read(PENDING_REVOCATIONS_KEY)).toBe(JSON.stringify([digest]));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/app\/api\/revoke_session\.php$/);
    expect(JSON.parse(String(init.body))).toEqual({ token_sha256: digest });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['the server answers HTTP 500', async () => new Response('broken', { status: 500 }), true],
    ['the server has ended the session', async () => new Response(JSON.stringify({ status: 1, message: 'The session is ended.' })), false],
  ])('sign-out goes on as ever when %s; the revocation is kept until the server answers', async (situation, answer, kept) => {
    await writeSession({ ...session, token: `tok-${situation}` });
    navigator.root.replaceAll('/admin-dashboard');
    fetchMock.mockImplementation(answer);

    await signOut();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await sendRevocations();

    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']);
    expect(await device.secureStorage.read('token')).toBeNull();
    expect((await device.secureStorage.read(PENDING_REVOCATIONS_KEY)) !== null).toBe(kept);
    // Once the network is back, a kept one goes through and is dropped.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ status: 1, message: 'The session is ended.' })));
    await sendRevocations();
    expect(await device.secureStorage.read(PENDING_REVOCATIONS_KEY)).toBeNull();
  });

  // With no session written, the token reads as null and `endServerSession` returns before it
  // builds a request, while the removals and the move to the login still run.
  it('sign-out without a stored token asks the server nothing', async () => {
    navigator.root.replaceAll('/user-dashboard');
    await signOut();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(navigator.root.top!.name).toBe('/login');
  });
});
