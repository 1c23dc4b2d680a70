/*
 * Renders the real profile page with its real controller chain; only the device storage and the
 * global fetch are replaced. Each test queues its server answer first and renders second, because
 * displaying the page is what sends the request. Results are read from three places: the drawn
 * rows, the shared snackbar state, and the storage or navigation stack behind the page. The setup
 * before each test rebuilds registry, navigator and fetch mock, so no controller or queued answer
 * passes from one test to the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { RouteScope } from '../toolkit/route_scope';
import { Routes } from '../routes/routes';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { UserProfileInformationController } from '../controllers/user_profile_information_controller';
import { AppSizes } from '../utils/app_sizes';
import { ProfileView } from './profile_view';
import { AUTOPLAY_KEY } from '../controllers/voice_settings_controller';

/**
 * A string body goes out as it is, so a plain text such as "Service Unavailable" stays invalid
 * JSON; anything else is encoded.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** The rows of the card as label → value. */
function rows(container: HTMLElement): Record<string, string> {
  // The value is the element right after each dt, so the page must keep its dt and dd side by
  // side. The keys hold the label as drawn, with colon and space: "Age: ", not "Age".
  const terms = [...container.querySelectorAll('dt')];
  return Object.fromEntries(terms.map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']));
}

describe('profile page', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let fetchMock: ReturnType<typeof vi.fn>;

  // The top entry is read at the time of the call, so the page belongs to whatever entry is on the
  // stack then. The setup must have put one there, or the non-null assertion fails.
  const showProfile = () =>
    render(
      <RouteScope.Provider value={navigator.root.top!.key}>
        <ProfileView />
      </RouteScope.Provider>,
    );
  // Serves one request only. A second request would get undefined from the bare mock, so a test
  // that refreshes has to queue another answer.
  const profileAnswer = (result: unknown) => fetchMock.mockResolvedValueOnce(answer(200, { status: 1, message: 'ok', result }));

  beforeEach(() => {
    device = installFakeDevices();
    registry.reset();
    AppSizes.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    // Gives the root stack the entry whose key the page is rendered under.
    navigator.root.replaceAll('/user-dashboard');
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    // The snackbar state is one module-level object that outlives a test. Left open, an error from
    // one test would break the offline test, which expects none.
    snackbars.close();
    vi.unstubAllGlobals();
  });

  it('asks with all three headers and shows a spinner until the answer comes', async () => {
    await device.secureStorage.write('token', 'tok-5');
    // The promise's executor runs at once, so release is already set when the page is rendered;
    // the compiler cannot see that, hence the "!".
    let release!: (response: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (release = resolve)));
    showProfile();

    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${window.location.origin}/app/api/profile_info.php`);
    // The comparison covers the whole header object, so an additional header fails it as a missing
    // one does.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-5', 'App-Version': '1.0.0' });

    // Awaiting act lets the answer be decoded and drawn before the next line looks for the
    // spinner.
    await act(async () => release(answer(200, { status: 1, message: 'ok', result: { name: 'Ana' } })));
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
  });

  it('a name and an integer age fill their rows; the other three stay empty after ": "', async () => {
    profileAnswer({ name: 'Ana Rossi', age: 34 });
    const { container } = showProfile();

    await screen.findByText('Ana Rossi');
    expect(rows(container)).toEqual({ 'Name: ': 'Ana Rossi', 'Username: ': '', 'Email: ': '', 'Age: ': '34', 'Gender: ': '' });
    // Comparing objects ignores the order of their keys, so the order of the rows is checked
    // separately on the elements.
    expect([...container.querySelectorAll('dt')].map((term) => term.textContent)).toEqual([
      'Name: ',
      'Username: ',
      'Email: ',
      'Age: ',
      'Gender: ',
    ]);
  });

  it('a real age shows as its decimal text with the point', async () => {
    profileAnswer({ name: 'Ana', username: 'ana', email: 'ana@kavrel.example', age: 30.5, gender: 'female' });
    const { container } = showProfile();

    await screen.findByText('30.5');
    expect(rows(container)).toEqual({
      'Name: ': 'Ana',
      'Username: ': 'ana',
      'Email: ': 'ana@kavrel.example',
      'Age: ': '30.5',
      'Gender: ': 'female',
    });
  });

  // The replies are functions because this table is built while the tests are being collected,
  // before the setup has created fetchMock. Each one queues its answer when its test calls it.
  it.each<[string, () => void, string]>([
    [
      'a status other than 1',
      () => fetchMock.mockResolvedValueOnce(answer(200, { status: 2, message: 'Invalid token' })),
      'Exception: Failed to load profile information: Invalid token',
    ],
    [
      'HTTP 503',
      () => fetchMock.mockResolvedValueOnce(answer(503, 'Service Unavailable')),
      'Exception: Failed to fetch profile information: 503',
    ],
  ])('%s shows the snackbar "Error" with its text and then "Profile information not found."', async (_case, reply, message) => {
    reply();
    const { container } = showProfile();

    await screen.findByText('Profile information not found.');
    expect(snackbars.current).toMatchObject({ title: 'Error', message });
    expect(container.querySelector('dt')).toBeNull();
  });

  // fetch rejects with a TypeError when no answer arrives at all, whereas a 503 is an answer. That
  // difference decides between the offline text without a snackbar and the error case above.
  it('a server that cannot be reached is no error: the page says so and offers the sign-out', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { container } = showProfile();

    await screen.findByText('You are offline: your profile shows once the network is back. You can sign out now.');
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(snackbars.current).toBeNull();
    expect(container.querySelector('dt')).toBeNull();
  });

  // The message must name the field that failed to decode. The missing prefix tells this error
  // apart from the failures for status and HTTP code.
  it('a field of the wrong type shows the decoding error itself, without "Exception: "', async () => {
    profileAnswer({ name: 'Ana', age: 'thirty' });
    showProfile();

    await screen.findByText('Profile information not found.');
    expect(snackbars.current?.title).toBe('Error');
    expect(snackbars.current?.message).toContain('age');
    expect(snackbars.current?.message.startsWith('Exception: ')).toBe(false);
  });

  it('a failed refresh keeps the profile fetched before', async () => {
    profileAnswer({ name: 'Ana Rossi' });
    showProfile();
    await screen.findByText('Ana Rossi');

    fetchMock.mockResolvedValueOnce(answer(503, ''));
    // Calls the registered controller directly, since the refresh is not started from a control on
    // the page. The old name must survive next to the new error.
    await act(() => registry.find(UserProfileInformationController).fetchUserProfile());

    expect(snackbars.current?.message).toBe('Exception: Failed to fetch profile information: 503');
    expect(screen.getByText('Ana Rossi')).toBeTruthy();
  });

  it('while its controller stays registered, drawing the page again does not ask the server again', async () => {
    profileAnswer({ name: 'Ana Rossi' });
    const first = showProfile();
    await screen.findByText('Ana Rossi');
    // Only the drawing goes away here; the navigation entry stays, and the controller with it.
    first.unmount();

    showProfile();

    // Looks without waiting: the name has to be there in the first drawing, with no spinner in
    // between.
    expect(screen.getByText('Ana Rossi')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('logout removes the five keys, keeps the theme flag and leaves "/login" alone, without the profile controller', async () => {
    await device.secureStorage.write('token', 'tok-5');
    // These four and the token in secure storage make the five keys. The theme flag is written as
    // well, to prove that logout does not simply clear the store.
    for (const key of ['username', 'user_id', 'role', 'name']) await device.keyValueStore.setString(key, 'x');
    await device.keyValueStore.setBool('isDarkMode', true);
    profileAnswer({ name: 'Ana Rossi' });
    showProfile();
    await screen.findByText('Ana Rossi');

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));

    // Compares the whole stack, so a dashboard entry left under "/login" would fail. Leaving that
    // entry is also what unregisters the profile controller, while the theme controller, put by
    // the setup, stays.
    await waitFor(() => expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']));
    expect(await device.secureStorage.read('token')).toBeNull();
    expect([...device.keyValueStore.raw.keys()]).toEqual(['isDarkMode']);
    expect(registry.isRegistered(UserProfileInformationController)).toBe(false);
    expect(registry.isRegistered(AppThemeController)).toBe(true);
  });

  it('the autoplay switch is on by default and turning it off is kept on the device', async () => {
    profileAnswer({ name: 'Ana Rossi' });
    showProfile();
    const toggle = (await screen.findByLabelText("Play the assistant's replies aloud")) as HTMLInputElement;
    expect(toggle.checked).toBe(true);

    await act(async () => fireEvent.click(toggle));
    expect(toggle.checked).toBe(false);
    expect(await device.keyValueStore.getBool(AUTOPLAY_KEY)).toBe(false);
    // Switching back on checks the other direction and also returns the settings object, which the
    // page imports as a shared one, to its default.
    await act(async () => fireEvent.click(toggle));
    expect(await device.keyValueStore.getBool(AUTOPLAY_KEY)).toBe(true);
  });
});
