/*
 * Drives the admin dashboard through a real navigator, registry and dialog layer, with fake device
 * storage and a stubbed fetch in place of the server. The setup builds these in order and puts the
 * dashboard's route on the stack, because rendering needs the key of the top entry. Tests then
 * store values or queue an answer before rendering, and wait for the view to settle. The teardown
 * closes dialogs and undoes the stubs, as dialogs and window size are shared between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { RouteScope } from '../toolkit/route_scope';
import { DialogLayer } from '../toolkit/overlay_view';
import { dialogs } from '../toolkit/dialogs';
import { Routes } from '../routes/routes';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { DashboardController } from '../controllers/dashboard_controller';
import { AppSizes } from '../utils/app_sizes';
import { windowSize } from '../toolkit/window_size';
import { AdminDashboardView, dashboardColumns } from './admin_dashboard_view';

describe('admin dashboard', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;

  const stack = () => navigator.root.entries.map((entry) => entry.name);
  // RouteScope hands the view the key of the route entry it belongs to. DialogLayer is drawn
  // beside it because the sign-out question appears there and not inside the view.
  const renderDashboard = () =>
    render(
      <>
        <RouteScope.Provider value={navigator.root.top!.key}>
          <AdminDashboardView />
        </RouteScope.Provider>
        <DialogLayer />
      </>,
    );
  // The greeting's name is read from the store after the first paint; it lands inside act.
  const showDashboard = async () => {
    // The empty async act lets the promises started by the first paint settle, so their state
    // changes are applied before a test looks at the screen.
    renderDashboard();
    await act(async () => {});
  };
  const greeting = () => screen.getByRole('heading', { level: 2 }).textContent;

  // A queue of one-time answers for the overview request. Each is a function, so its Response is
  // made only when asked for; once the queue is empty the stub falls back to FIGURES.
  let overviewAnswers: Array<() => Response>;
  const FIGURES = {
    products_active: 23,
    products_inactive: 6,
    chapters: 140,
    chapters_active: 120,
    contents: 900,
    contents_active: 880,
    media: 57,
    engineers: 1,
    topics_this_week: 4,
    messages_this_week: 31,
  };

  beforeEach(() => {
    overviewAnswers = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Requests to other addresses get a 404, so only the overview can succeed in these tests.
        if (!url.includes('/admin_overview.php')) return new Response('{}', { status: 404 });
        const next = overviewAnswers.shift();
        return next ? next() : new Response(JSON.stringify({ status: 1, message: 'ok', result: FIGURES }));
      }),
    );
    device = installFakeDevices();
    // The registry is emptied before the controllers are put in, as the view looks up the theme
    // controller there while drawing.
    registry.reset();
    AppSizes.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    navigator.exitApp = vi.fn();
    setAppNavigator(navigator);
    navigator.root.replaceAll('/admin-dashboard');
    // 1000 less 20 on each side offers 960, so tests that set no width of their own see two
    // columns.
    windowSize.set(1000, 800);
  });

  afterEach(() => {
    dialogs.closeAll();
    // A resize can redraw a view that is still mounted, hence the act around it.
    act(() => windowSize.set(window.innerWidth, window.innerHeight));
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('greets with the stored name between "Welcome, admin " and "!"', async () => {
    await device.keyValueStore.setString('name', 'Ana Rossi');
    await showDashboard();
    await waitFor(() => expect(greeting()).toBe('Welcome, admin Ana Rossi!'));
  });

  it('with no stored name the word User stands there', async () => {
    await showDashboard();
    await waitFor(() => expect(greeting()).toBe('Welcome, admin User!'));
  });

  it('until the name has been read the greeting runs straight into "!"', async () => {
    renderDashboard();
    // Checked without waiting, straight after the first paint, while the stored name is still
    // being read. The act that follows lets that read finish inside the test.
    expect(greeting()).toBe('Welcome, admin !');
    await act(async () => {});
  });

  it.each([
    [599, 1],
    [600, 2],
    [1199, 2],
    [1200, 3],
  ])('an offered width of %i lays the cards in %i columns', (width, columns) => {
    expect(dashboardColumns(width)).toBe(columns);
  });

  // The last four rows sit at the limits once 40 is taken off: 640 offers 600 and gets two
  // columns, 620 offers 580 and gets one, 1240 offers 1200 and gets three, 1239 offers 1199 and
  // stays at two.
  it.each([
    [500, 1],
    [800, 2],
    [1300, 3],
    [640, 2],
    [620, 1],
    [1240, 3],
    [1239, 2],
  ])('a window %i wide shows %i columns (the body keeps 20 on each side)', async (width, columns) => {
    windowSize.set(width, 800);
    await showDashboard();
    expect(screen.getByTestId('dashboard-cards').style.gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`);
  });

  it('the cards show the server’s figures, saying so while they load', async () => {
    renderDashboard();
    // textContent joins a card's title and lines with nothing between them, which is why the
    // expected strings run together.
    const cards = () => [...screen.getByTestId('dashboard-cards').children].map((card) => card.textContent);
    expect(cards()[1]).toBe('CatalogueLoading the figures…');
    await waitFor(() =>
      expect(cards()).toEqual([
        'Products ManagementActive: 23Inactive: 6Open',
        'CatalogueChapters: 140 (120 active)Contents: 900 (880 active)Media files: 57',
        'Engineers1 engineer account',
        'This week4 new topics31 messages',
      ]),
    );
  });

  it('"Products Management" pushes "/product-management" and back returns to the dashboard', async () => {
    await showDashboard();
    fireEvent.click(screen.getByText('Products Management'));
    expect(stack()).toEqual(['/admin-dashboard', '/product-management']);

    act(() => void navigator.back());
    expect(stack()).toEqual(['/admin-dashboard']);
  });

  it('only the card that leads somewhere is a button', async () => {
    await showDashboard();
    await screen.findByText('Media files: 57');
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // Cards without a tap action must be missing from the buttons; they are found by the role
    // group under their title instead.
    expect(buttons.filter((text) => /Catalogue|Engineers|This week/.test(text ?? ''))).toEqual([]);
    expect(buttons.some((text) => text?.startsWith('Products Management'))).toBe(true);
    expect(screen.getByRole('group', { name: 'Engineers' })).toBeTruthy();
  });

  it('a refused answer says so, draws no figure, and "Try again" asks again', async () => {
    // The refusal lies in the body's status 3, as the HTTP status is still 200. Only this one
    // answer is queued, so the request made by "Try again" gets FIGURES.
    overviewAnswers.push(() => new Response(JSON.stringify({ status: 3, message: 'Not allowed' })));
    await showDashboard();
    expect((await screen.findByRole('alert')).textContent).toBe('The figures could not be loaded: Not allowed');
    // No card title or label holds a digit, so a digit here could only be a figure.
    expect(screen.getByTestId('dashboard-cards').textContent).not.toMatch(/\d/);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Media files: 57');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the sign-out button asks first; "Cancel" keeps the session, "Sign out" removes it and leaves "/login" alone', async () => {
    await device.secureStorage.write('token', 'tok');
    await device.keyValueStore.setString('role', 'admin');
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 1, message: 'Signed out.' })));
    // Replaces the stub from the setup before rendering, so the overview request also gets this
    // answer; the test looks only at signing out.
    vi.stubGlobal('fetch', fetchMock);
    await showDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const question = () => screen.getByRole('dialog', { name: 'Sign out?' });
    fireEvent.click(within(question()).getByRole('button', { name: 'Cancel' }));
    // The first question has to be gone before the button is pressed again, since getByRole fails
    // when two dialogs match.
    await waitFor(() => expect(dialogs.stack).toHaveLength(0));
    expect(await device.secureStorage.read('token')).toBe('tok');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.click(within(question()).getByRole('button', { name: 'Sign out' }));

    await waitFor(() => expect(stack()).toEqual(['/login']));
    // The server hears of it by the token's digest (or, without Web Crypto, the token itself).
    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringMatching(/\/app\/api\/(revoke_session|logout)\.php$/),
      expect.objectContaining({ method: 'POST' }),
    );
    expect(await device.secureStorage.read('token')).toBeNull();
    expect(await device.keyValueStore.getString('role')).toBeNull();
    // Drawing the view put this controller in the registry, and signing out has to take it away
    // again.
    expect(registry.isRegistered(DashboardController)).toBe(false);
  });
});
