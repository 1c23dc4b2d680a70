import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { RouteScope } from '../toolkit/route_scope';
import { Routes } from '../routes/routes';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { DashboardController } from '../controllers/dashboard_controller';
import { AppSizes } from '../utils/app_sizes';
import { windowSize } from '../utils/window_size';
import { AdminDashboardView, dashboardColumns } from './admin_dashboard_view';

describe('admin dashboard', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;

  const stack = () => navigator.root.entries.map((entry) => entry.name);
  const renderDashboard = () =>
    render(
      <RouteScope.Provider value={navigator.root.top!.key}>
        <AdminDashboardView />
      </RouteScope.Provider>,
    );
  // The greeting's name is read from the store after the first paint; it lands inside act.
  const showDashboard = async () => {
    renderDashboard();
    await act(async () => {});
  };
  const greeting = () => screen.getByRole('heading', { level: 2 }).textContent;

  beforeEach(() => {
    device = installFakeDevices();
    registry.reset();
    AppSizes.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    navigator = new AppNavigator(Routes.lookup, registry, new DialogHost(), new SnackbarHost());
    navigator.exitApp = vi.fn();
    setAppNavigator(navigator);
    navigator.root.replaceAll('/admin-dashboard');
    windowSize.set(1000, 800);
  });

  afterEach(() => {
    act(() => windowSize.set(window.innerWidth, window.innerHeight));
    vi.unstubAllGlobals();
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

  it('the six cards come in their order with their fixed figures', async () => {
    await showDashboard();
    const titles = ['Users Management', 'Products Management', 'AI Assistance Management', 'Kavrel Logs', 'Coworkers', 'Messages'];
    const cards = [...screen.getByTestId('dashboard-cards').children];
    expect(cards.map((card) => titles.find((title) => card.textContent?.startsWith(title)))).toEqual(titles);
    expect(cards[1]!.textContent).toBe('Products ManagementTotal Products: 300In Stock: 250Out of Stock: 50');
  });

  it('"Products Management" pushes "/product-management" and back returns to the dashboard', async () => {
    await showDashboard();
    fireEvent.click(screen.getByText('Products Management'));
    expect(stack()).toEqual(['/admin-dashboard', '/product-management']);

    act(() => void navigator.back());
    expect(stack()).toEqual(['/admin-dashboard']);
  });

  it('"Users Management" does nothing', async () => {
    await showDashboard();
    fireEvent.click(screen.getByText('Users Management'));
    expect(stack()).toEqual(['/admin-dashboard']);
  });

  it('the sign-out button removes the session and leaves "/login" alone', async () => {
    await device.secureStorage.write('token', 'tok');
    await device.keyValueStore.setString('role', 'admin');
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 1, message: 'Signed out.' })));
    vi.stubGlobal('fetch', fetchMock);
    await showDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));

    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringMatching(/\/app\/api\/logout\.php$/),
      expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ Authorization: 'Bearer tok' }) }),
    );
    expect(await device.secureStorage.read('token')).toBeNull();
    expect(await device.keyValueStore.getString('role')).toBeNull();
    expect(registry.isRegistered(DashboardController)).toBe(false);
  });
});
