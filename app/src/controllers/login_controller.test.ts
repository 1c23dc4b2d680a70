/*
 * Drives the login controller through its real service and repository, with only fetch, the device
 * stores and the console replaced. The setup builds a registry and navigator with the login route
 * on top, then creates the controller under that route, so leaving the page can be checked too.
 * Most tests queue a server reply, call checkLogin, and then read the stored session, the route
 * stack, the message and the loading flag. The rest cover password masking, form widths and the
 * device proof sent with later sign-ins.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { runInAction } from 'mobx';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { Routes } from '../routes/routes';
import { LoginService } from '../services/login_service';
import { LoginRepository } from '../repositories/login_repository';
import { windowSize } from '../toolkit/window_size';
import { AppScreenType, ResponsiveController } from './responsive_controller';
import { AppThemeController } from './app_theme_controller';
import { LoginController } from './login_controller';

/**
 * Text goes out untouched, so a test can send a body that is not JSON. Anything else is
 * serialised, and JSON.stringify drops undefined properties: role: undefined arrives as no role at
 * all.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * A complete reply that tests spread and alter one field at a time. user_id is text here; the
 * number 12 is one of the failure cases.
 */
const fullResult = { user_id: '12', username: 'ana', role: 'admin', token: 'tok-1', name: 'Ana Rossi' };

describe('login', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let fetchMock: ReturnType<typeof vi.fn>;
  let log: MockInstance<typeof console.log>;
  let controller: LoginController;

  // Names of the routes on the root navigator, oldest included, so a one-item result proves that
  // nothing lies beneath the page.
  const stack = () => navigator.root.entries.map((entry) => entry.name);
  // Reads the token from secure storage and the other four keys from the plain key-value store,
  // the same split the session is expected to be written with.
  const session = async () => ({
    token: await device.secureStorage.read('token'),
    username: await device.keyValueStore.getString('username'),
    user_id: await device.keyValueStore.getString('user_id'),
    role: await device.keyValueStore.getString('role'),
    name: await device.keyValueStore.getString('name'),
  });
  // The reply is queued before checkLogin and used up by one request, so each call needs its own.
  const signIn = async (body: unknown, status = 200) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    await controller.checkLogin();
  };

  // Order matters: devices and an empty registry first, then the app-wide controllers, then the
  // navigator that uses the registry, and last the login controller, which needs a route to belong
  // to.
  beforeEach(() => {
    device = installFakeDevices();
    registry.reset();
    // what the entry registers before any route exists
    registry.put(new AppThemeController());
    // Registered outside any route, so it outlives the login page. The login controller picks up
    // this same instance, which lets the size tests change it through the registry.
    registry.put(new ResponsiveController());
    navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    // Must come before the controller is built, because the key of the top route is read there.
    navigator.root.replaceAll('/login');
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Whatever is put in the registry inside this callback belongs to the login route and is
    // removed with it.
    controller = registry.building(navigator.root.top!.key, () =>
      registry.put(new LoginController(registry.put(new LoginRepository(registry.put(new LoginService()))))),
    );
    controller.usernameController.setText('ana');
    controller.passwordController.setText('secret');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  describe('a successful sign-in', () => {
    it('stores the five keys, the token in secure storage, and opens the admin dashboard alone', async () => {
      await signIn({ status: 1, message: 'Welcome', result: fullResult });

      expect(await session()).toEqual({ token: 'tok-1', username: 'ana', user_id: '12', role: 'admin', name: 'Ana Rossi' });
      // Checks the raw plain store, since the token must not be written there as well.
      expect(device.keyValueStore.raw.has('token')).toBe(false);
      // The login page is replaced, not covered, so going back cannot return to it.
      expect(stack()).toEqual(['/admin-dashboard']);
      expect(controller.isLoading).toBe(false);
    });

    // The comparison with "admin" is exact: "Admin" is stored as sent but opens the user
    // dashboard. An absent role is stored as "user".
    it.each([
      ['"user"', { ...fullResult, role: 'user' }, 'user'],
      ['"Admin" in another case', { ...fullResult, role: 'Admin' }, 'Admin'],
      ['absent', { ...fullResult, role: undefined }, 'user'],
    ])('with the role %s opens the user dashboard', async (_case, result, storedRole) => {
      await signIn({ status: 1, message: 'Welcome', result });
      expect(stack()).toEqual(['/user-dashboard']);
      expect((await session()).role).toBe(storedRole);
    });

    it('with no result stores the defaults: empty token, "Unknown" names, role "user"', async () => {
      await signIn({ status: 1, message: 'Welcome' });
      expect(await session()).toEqual({ token: '', username: 'Unknown', user_id: 'Unknown', role: 'user', name: 'Unknown' });
      expect(stack()).toEqual(['/user-dashboard']);
    });

    it('a result without a token stores the empty text under "token"', async () => {
      await signIn({ status: 1, message: 'Welcome', result: { ...fullResult, token: undefined } });
      expect(await device.secureStorage.read('token')).toBe('');
    });

    it('sends the two fields as typed, empty ones too', async () => {
      controller.usernameController.setText('');
      controller.passwordController.setText('');
      await signIn({ status: 3, message: 'Username and password are required' });

      // Reads the body from the options of the first fetch call. The request goes out despite the
      // empty fields, so the message checked next is the server's own.
      expect(JSON.parse((fetchMock.mock.calls[0]![1] as RequestInit).body as string)).toEqual({ username: '', password: '' });
      expect(controller.errorMessage).toBe('Username and password are required');
    });

    it('leaving the login page takes its controller out of the registry', async () => {
      await signIn({ status: 1, message: 'Welcome', result: fullResult });
      expect(registry.isRegistered(LoginController)).toBe(false);
      expect(registry.isRegistered(LoginRepository)).toBe(false);
      // Still present because it was registered before the route existed, unlike the controller
      // and repository built under the login route.
      expect(registry.isRegistered(ResponsiveController)).toBe(true);
    });
  });

  describe('a failed sign-in', () => {
    // A refusal is a normal reply, not an exception, so it takes the branch that shows the message
    // and never reaches the one that logs.
    it("a status other than 1 shows the server's message, stays on the login and logs nothing", async () => {
      await signIn({ status: 2, message: 'Invalid username or password' });

      expect(controller.errorMessage).toBe('Invalid username or password');
      expect(stack()).toEqual(['/login']);
      expect(log).not.toHaveBeenCalled();
      expect(controller.isLoading).toBe(false);
    });

    // These break at different points, from transport to field types, yet all must end in the same
    // catch. The HTTP 500 case carries an otherwise acceptable body, so the HTTP status alone has
    // to cause the failure.
    it.each<[string, () => void]>([
      ['HTTP 500', () => fetchMock.mockResolvedValueOnce(answer(500, { status: 1, message: 'ok', result: fullResult }))],
      [
        'a user_id of the wrong type',
        () => fetchMock.mockResolvedValueOnce(answer(200, { status: 1, message: 'ok', result: { ...fullResult, user_id: 12 } })),
      ],
      ['a missing message', () => fetchMock.mockResolvedValueOnce(answer(200, { status: 1, result: fullResult }))],
      ['a body that is a JSON list', () => fetchMock.mockResolvedValueOnce(answer(200, [fullResult]))],
      ['a body that is not JSON', () => fetchMock.mockResolvedValueOnce(answer(200, '<html>gateway</html>'))],
      ['a transport failure', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ])('%s shows "Failed to login", logs "Error is " and keeps the earlier keys', async (_case, reply) => {
      // Seeds an earlier session without a username. The later checks can then tell that nothing
      // was overwritten and, from the null username, that nothing was partly written.
      await device.secureStorage.write('token', 'earlier');
      await device.keyValueStore.setString('role', 'admin');
      await device.keyValueStore.setString('name', 'Earlier Name');
      reply();

      await controller.checkLogin();

      expect(controller.errorMessage).toBe('Failed to login');
      const lines = log.mock.calls.map((call) => String(call[0]));
      // One line per failed attempt; a second would mean that the error was logged at two levels.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error is .*Failed to login/);
      expect(await device.secureStorage.read('token')).toBe('earlier');
      expect(await device.keyValueStore.getString('role')).toBe('admin');
      expect(await device.keyValueStore.getString('name')).toBe('Earlier Name');
      expect(await device.keyValueStore.getString('username')).toBeNull();
      expect(stack()).toEqual(['/login']);
      expect(controller.isLoading).toBe(false);
    });

    it('the error stays while the next attempt runs and changes only when it fails', async () => {
      await signIn({ status: 2, message: 'Invalid username or password' });
      // Takes the promise's resolver out of its executor, so the reply stays pending while the
      // state in mid-request is examined.
      let release!: (response: Response) => void;
      fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (release = resolve)));

      const attempt = controller.checkLogin();
      // fetch need not have been called by the time checkLogin returns its promise, so the test
      // polls. The count is 2 because the refused attempt made the first call.
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
      expect(controller.isLoading).toBe(true);
      // checkLogin does not clear the message when it starts, so the old one stays until a new
      // failure replaces it.
      expect(controller.errorMessage).toBe('Invalid username or password');

      release(answer(200, { status: 4, message: 'Please update the app' }));
      await attempt;
      expect(controller.errorMessage).toBe('Please update the app');
      expect(controller.isLoading).toBe(false);
    });
  });

  it('the password starts masked and the eye toggles it', () => {
    expect(controller.isPasswordVisible).toBe(false);
    controller.togglePasswordVisibility();
    expect(controller.isPasswordVisible).toBe(true);
    controller.togglePasswordVisibility();
    expect(controller.isPasswordVisible).toBe(false);
  });

  describe('form sizes', () => {
    const phones = [AppScreenType.smallMobile, AppScreenType.mobile, AppScreenType.largeMobile];
    const larger = [
      AppScreenType.smallTablet,
      AppScreenType.tablet,
      AppScreenType.largeTablet,
      AppScreenType.smallDesktop,
      AppScreenType.desktop,
      AppScreenType.largeDesktop,
    ];
    // Each row holds a name for the test title, the type, and the form and field shares: 0.8 and
    // 0.6 for phones, 0.5 and 0.3 for the rest.
    const cases = [
      ...phones.map((type) => [AppScreenType[type], type, 0.8, 0.6] as const),
      ...larger.map((type) => [AppScreenType[type], type, 0.5, 0.3] as const),
    ];

    // A width of 1000 makes the shares easy to read, such as 800 for 0.8. The height plays no part
    // in either method.
    beforeEach(() => windowSize.set(1000, 700));

    it.each(cases)('%s: form %f and text field %f of the window width', (_name, type, formShare, fieldShare) => {
      runInAction(() => {
        registry.find(ResponsiveController).screenType = type;
      });
      // The widths are floating-point products, so they are compared approximately.
      expect(controller.getFormWidth(type)).toBeCloseTo(1000 * formShare);
      expect(controller.getTextFieldWidth()).toBeCloseTo(1000 * fieldShare);
    });

    it('the text field follows the shared screen type, the form the type it is given', () => {
      runInAction(() => {
        registry.find(ResponsiveController).screenType = AppScreenType.desktop;
      });
      // The two sources differ on purpose: the mobile argument gives 1000 × 0.8 = 800, while the
      // shared desktop type gives 1000 × 0.3 = 300.
      expect(controller.getFormWidth(AppScreenType.mobile)).toBeCloseTo(800);
      expect(controller.getTextFieldWidth()).toBeCloseTo(300);
    });
  });
  // Three sign-ins in a row: the first sends no proof and receives one, the second sends it back
  // for the same name, and the third uses another name and must send none.
  it('sends the proof this device was given for the name, keeps the next one in secure storage, and no other name’s', async () => {
    const bodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(String((init as RequestInit).body)));
    await signIn({ status: 1, message: 'Login successful', result: { ...fullResult, device_proof: '12.first' } });
    expect(bodies()[0]).toEqual({ username: 'ana', password: 'secret' });
    // Filters by prefix, so the test does not depend on how the rest of the key is formed.
    const stored = [...device.secureStorage.values.entries()].filter(([key]) => key.startsWith('device_proof:'));
    expect(stored.map(([, value]) => value)).toEqual(['12.first']);
    // Joins all plain values into one text, so the proof would be found under any key.
    expect(device.keyValueStore.raw.size > 0 && [...device.keyValueStore.raw.values()].join()).not.toContain('12.first');

    // The first sign-in left the login page. The test goes back and reuses the controller it still
    // holds, with the name and password already typed.
    navigator.root.replaceAll('/login');
    await signIn({ status: 1, message: 'Login successful', result: { ...fullResult, device_proof: '12.first' } });
    expect(bodies()[1]).toEqual({ username: 'ana', password: 'secret', device_proof: '12.first' });

    controller.usernameController.setText('ben');
    await signIn({ status: 3, message: 'Invalid username or password.' });
    expect(bodies()[2]).toEqual({ username: 'ben', password: 'secret' });
  });
});
