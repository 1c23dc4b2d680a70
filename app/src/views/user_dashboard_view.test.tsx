/*
 * Drives the user dashboard through an AppNavigator and the shared registry, and checks that the
 * section shown, the highlighted bar button and the page stacks agree. Fake devices and
 * one-paragraph sections keep the tests on navigation alone. Every test starts from a reset
 * registry and a root stack that holds just the dashboard. Bar taps are then expected to grow the
 * dashboard's own stack, while back unwinds that stack before it may leave the application.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { Nav, setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { UserNavigationController } from '../controllers/user_navigation_controller';
import { UserDashboardView } from './user_dashboard_view';

// The sections themselves are other screens; plain pages stand in for them here.
vi.mock('../routes/routes', () => {
  // The mock is hoisted above the imports, so its table is built inside the factory instead of
  // being read from a constant of this module. Each section is a single paragraph, which is what
  // shownSections looks for.
  const section = (name: string, text: string): RouteDefinition => ({ name, build: () => <p>{text}</p> });
  const sections: Record<string, RouteDefinition> = {
    '/home': section('/home', 'Home section'),
    '/products': section('/products', 'Products section'),
    '/ai-assistance': section('/ai-assistance', 'AI section'),
    '/issues': section('/issues', 'Issues section'),
    '/profile': section('/profile', 'Profile section'),
  };
  // A name outside the table gives the home section, so the lookup never returns undefined.
  return { userSectionLookup: (name: string) => sections[name] ?? sections['/home'] };
});

const rootRoutes: Record<string, RouteDefinition> = {
  '/login': { name: '/login', build: () => <p>Login page</p> },
  '/user-dashboard': { name: '/user-dashboard', build: () => <UserDashboardView /> },
};

/** The section text shown, with no hidden page around it. */
function shownSections(): string[] {
  // Keeps a paragraph only if neither it nor an ancestor has an inline display of none; styles set
  // by a class are not looked at. With Issues opened over Products, the result must be Issues
  // alone, although paragraphs of covered pages may still be in the DOM.
  return [...document.querySelectorAll('p')]
    .filter((node) => {
      for (let element: HTMLElement | null = node; element; element = element.parentElement) {
        if (element.style.display === 'none') return false;
      }
      return true;
    })
    .map((node) => node.textContent ?? '');
}

describe('user dashboard', () => {
  let navigator: AppNavigator;
  let exitApp: Mock<() => void>;

  // getByRole throws unless exactly one accessible button has this name, so a missing or doubled
  // label fails at the tap itself.
  const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
  // Reads the highlight from the class Material UI puts on a selected button. It returns a list,
  // so two buttons highlighted at once fail the comparison as well.
  const selected = () =>
    screen
      .getAllByRole('button')
      .filter((button) => button.classList.contains('Mui-selected'))
      .map((b) => b.textContent);

  beforeEach(async () => {
    installFakeDevices();
    // The registry is shared by the tests, so it is emptied before the two controllers are put in;
    // both must be there before the dashboard is built.
    registry.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    navigator = new AppNavigator((name) => rootRoutes[name], registry, new DialogHost(), new SnackbarHost());
    exitApp = vi.fn();
    // Replaced before anything navigates, so that leaving the application becomes a call the tests
    // can count.
    navigator.exitApp = exitApp;
    setAppNavigator(navigator);
    navigator.root.replaceAll('/user-dashboard');
    render(<StackView stack={navigator.root} />);
    // What the dashboard reads on opening lands after the first paint.
    await act(async () => {});
  });

  it('opens on home with "Home" highlighted and all five labels shown', () => {
    expect(shownSections()).toEqual(['Home section']);
    expect(selected()).toEqual(['Home']);
    for (const label of ['Home', 'Products', 'AI Assistance', 'Issues', 'Profile']) expect(screen.getByText(label)).toBeTruthy();
  });

  it('"Products" then "Issues" then back twice shows products and then home, the bar always on the section shown', () => {
    tap('Products');
    tap('Issues');
    expect(shownSections()).toEqual(['Issues section']);
    expect(selected()).toEqual(['Issues']);

    // The void makes the callback return nothing, so act treats it as synchronous and the redraw
    // is finished before the next line reads the page.
    act(() => void Nav.back());
    expect(shownSections()).toEqual(['Products section']);
    expect(selected()).toEqual(['Products']);
    act(() => void Nav.back());
    expect(shownSections()).toEqual(['Home section']);

    expect(selected()).toEqual(['Home']);
    // Two taps and two backs cancel out. The root stack still has its one entry, so the section
    // changes never reached it, and no back was left over to leave the application.
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/user-dashboard']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"Home" on the home page pushes a second home page; back returns to the first', () => {
    tap('Home');
    // Stack 1 is where the dashboard's sections are pushed. Opening the section already shown is
    // not merged with it, so the stack holds two entries with the same name until back removes
    // one.
    expect(Nav.stack(1)!.entries.map((entry) => entry.name)).toEqual(['/home', '/home']);
    act(() => void Nav.back());
    expect(Nav.stack(1)!.entries).toHaveLength(1);
    expect(shownSections()).toEqual(['Home section']);
  });

  it('back on the first home page leaves the application', () => {
    act(() => void Nav.back());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('signing out replaces everything and the bar controller leaves with the dashboard', () => {
    tap('Profile');
    act(() => Nav.offAllNamed('/login'));
    expect(shownSections()).toEqual(['Login page']);
    // The setup puts ResponsiveController in the registry before any page exists, so it must
    // survive the change to the login page. UserNavigationController is not put there by the setup
    // and must be gone.
    expect(registry.isRegistered(UserNavigationController)).toBe(false);
    expect(registry.isRegistered(ResponsiveController)).toBe(true);
  });
});
