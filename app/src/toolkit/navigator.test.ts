/*
 * Drives AppNavigator through its public calls with a real registry, dialog host and snackbar
 * host, and checks the stack contents, promise results and controller closes that follow. Each
 * test gets a new set of these objects, and the navigator is also installed globally so that code
 * reaching it through `Nav` acts on the same stacks. No React tree is rendered: pages are opened
 * by calls, and inner stacks are created by passing the key of the page that hosts them. A page
 * therefore has to be on a stack before its key can be used.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ControllerRegistry } from './controller_registry';
import { DialogHost } from './dialogs';
import { SnackbarHost } from './snackbars';
import { AppNavigator, type RouteDefinition, type StackNavigator } from './navigator';
import { setAppNavigator } from './navigation';
import { UserNavigationController } from '../controllers/user_navigation_controller';

const page = (name: string): RouteDefinition => ({ name, build: () => name });
/**
 * Root and section names are kept in separate tables, so a name from the wrong table looks up as
 * undefined, just like an unknown route.
 */
const rootRoutes = new Map(['/splash', '/login', '/admin-dashboard', '/user-dashboard', '/product-management'].map((n) => [n, page(n)]));
const sectionRoutes = new Map(['/home', '/products', '/ai-assistance', '/issues', '/profile'].map((n) => [n, page(n)]));
const rootLookup = (name: string) => rootRoutes.get(name);
const sectionLookup = (name: string) => sectionRoutes.get(name);

/**
 * Counts its closes, so a test can tell a controller closed once from one left alone or closed
 * twice.
 */
class ScreenController {
  closes = 0;
  onClose() {
    this.closes += 1;
  }
}
/**
 * A type of its own, so two pages can each own a controller and the tests can ask the registry
 * about them separately.
 */
class OtherScreenController extends ScreenController {}

const names = (stack: StackNavigator) => stack.entries.map((entry) => entry.name);

describe('navigator', () => {
  let controllers: ControllerRegistry;
  let dialogs: DialogHost;
  let snackbars: SnackbarHost;
  let navigator: AppNavigator;
  let exitApp: Mock<() => void>;

  /** What a screen puts while its page is built belongs to that page. */
  const putOn = <T extends object>(stack: StackNavigator, instance: T): T =>
    controllers.building(stack.top!.key, () => controllers.put(instance));

  /** The dashboard page on the root stack with its inner stack 1 open on home. */
  const openUserDashboard = () => {
    // The page has to be opened first, because the inner stack is tied to the key of the root's
    // top page.
    navigator.root.replaceAll('/user-dashboard');
    return navigator.innerStack(1, navigator.root.top!.key, sectionLookup, '/home');
  };

  beforeEach(() => {
    controllers = new ControllerRegistry();
    dialogs = new DialogHost();
    snackbars = new SnackbarHost();
    navigator = new AppNavigator(rootLookup, controllers, dialogs, snackbars);
    exitApp = vi.fn();
    // The default exitApp does nothing; the mock makes leaving the application countable.
    navigator.exitApp = exitApp;
    // Replaces the module-wide navigator left by the previous test, which would still point at
    // that test's stacks.
    setAppNavigator(navigator);
  });

  describe('the root stack', () => {
    it('pushNamed and push add pages on top; pop removes the top one but never the last', () => {
      navigator.root.replaceAll('/admin-dashboard');
      // The promise settles when the page leaves its stack, so awaiting it here would hang the
      // test.
      void navigator.root.pushNamed('/product-management', { productId: 7 });
      void navigator.root.push('/chapter-screen', () => 'chapters of 7');

      expect(names(navigator.root)).toEqual(['/admin-dashboard', '/product-management', '/chapter-screen']);
      expect(navigator.root.entries[1]!.argument).toEqual({ productId: 7 });
      // `push` wraps the builder and drops the argument, so passing undefined still gives the text
      // fixed at push time.
      expect(navigator.root.top!.build(undefined)).toBe('chapters of 7');

      expect(navigator.root.pop()).toBe(true);
      expect(navigator.root.pop()).toBe(true);
      // Three pages allow two pops; at one entry pop returns false and changes nothing.
      expect(navigator.root.pop()).toBe(false);
      expect(names(navigator.root)).toEqual(['/admin-dashboard']);
    });

    it('back over a page with unsaved changes asks first: refused it stays, granted it goes, and its guard goes with it', async () => {
      navigator.root.replaceAll('/admin-dashboard');
      void navigator.root.pushNamed('/product-management');
      const unsaved = true;
      // The guard is stored under the page's key, not its name, which is what the last part of
      // this test relies on.
      navigator.guardLeaving(navigator.root.top!.key, () => unsaved);
      const answers = [false, true];
      const asked = vi.fn(async () => answers.shift()!);
      dialogs.confirmDiscard = asked;

      // back answers 'page' at once, before the question is settled, so the outcome has to be
      // waited for.
      expect(navigator.back()).toBe('page');
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      expect(names(navigator.root)).toEqual(['/admin-dashboard', '/product-management']);
      navigator.back();
      await vi.waitFor(() => expect(names(navigator.root)).toEqual(['/admin-dashboard']));

      // A later page under the same name is not guarded by the old one's answer.
      void navigator.root.pushNamed('/product-management');
      navigator.back();
      expect(names(navigator.root)).toEqual(['/admin-dashboard']);
      // Still two: the guard was deleted when the first page left, and the second page has a new
      // key, so its back popped at once.
      expect(asked).toHaveBeenCalledTimes(2);
    });

    it('a dialog typed into asks before back or a dismissal closes it; its own close never asks', async () => {
      dialogs.confirmDiscard = vi.fn(async () => false);
      void dialogs.show(() => 'form');
      const id = dialogs.stack[0]!.id;
      dialogs.markDirty(id);
      navigator.back();
      expect(await dialogs.dismiss(id)).toBe(false);
      expect(dialogs.stack).toHaveLength(1);
      dialogs.markDirty(id, false);
      expect(await dialogs.dismiss(id)).toBe(true);
      void dialogs.show(() => 'saved form');
      dialogs.markDirty(dialogs.stack[0]!.id);
      dialogs.close(dialogs.stack[0]!.id);
      expect(dialogs.stack).toHaveLength(0);
      // One question came from back and one from the first dismiss; the dismissal after the dirty
      // mark was cleared and the direct close added none.
      expect(dialogs.confirmDiscard).toHaveBeenCalledTimes(2);
    });

    it('push resolves with the result the page is popped with', async () => {
      navigator.root.replaceAll('/admin-dashboard');
      const named = navigator.root.pushNamed<string>('/product-management');
      const direct = navigator.root.push<number>('/detail', () => null);

      // The last page pushed leaves first, so 42 goes to `direct` and 'saved' to `named`.
      navigator.root.pop(42);
      navigator.root.pop('saved');

      await expect(direct).resolves.toBe(42);
      await expect(named).resolves.toBe('saved');
    });

    it('replaceAll leaves one page and removes the controllers of every page it took away', async () => {
      navigator.root.replaceAll('/admin-dashboard');
      const dashboard = putOn(navigator.root, new ScreenController());
      const pushed = navigator.root.pushNamed('/product-management');
      const products = putOn(navigator.root, new OtherScreenController());

      // The stack is emptied first, then each old page is reported as left, from the top down,
      // with an undefined result; that settles `pushed`.
      navigator.root.replaceAll('/login');

      expect(names(navigator.root)).toEqual(['/login']);
      expect(controllers.isRegistered(ScreenController)).toBe(false);
      expect(controllers.isRegistered(OtherScreenController)).toBe(false);
      expect([dashboard.closes, products.closes]).toEqual([1, 1]);
      await expect(pushed).resolves.toBeUndefined();
    });

    it('a page popped takes its own controllers and leaves those of the page below', () => {
      navigator.root.replaceAll('/admin-dashboard');
      const below = putOn(navigator.root, new ScreenController());
      void navigator.root.pushNamed('/product-management');
      putOn(navigator.root, new OtherScreenController());

      // Controllers are removed by the key of the page that left, so the one put while the lower
      // page was on top stays.
      navigator.back();

      expect(controllers.isRegistered(OtherScreenController)).toBe(false);
      expect(controllers.find(ScreenController)).toBe(below);
      expect(below.closes).toBe(0);
    });

    it('an unknown route name leaves the stack as it was', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      navigator.root.replaceAll('/admin-dashboard');
      putOn(navigator.root, new ScreenController());

      await expect(navigator.root.pushNamed('/no-such-screen')).resolves.toBeUndefined();
      // The route is looked up before anything is removed, so a bad name cannot empty the stack.
      navigator.root.replaceAll('/no-such-screen');

      expect(names(navigator.root)).toEqual(['/admin-dashboard']);
      expect(controllers.isRegistered(ScreenController)).toBe(true);
      expect(error).toHaveBeenCalled();
    });
  });

  describe('back', () => {
    // Seven backs in all: one snackbar, two dialogs, /issues in the upper inner stack,
    // /product-management on the root, /products in the lower inner stack, and then the exit.
    it('closes in order: snackbar, top dialog, the deepest inner stack, the root, then leaves the app', async () => {
      const sections = openUserDashboard();
      void sections.pushNamed('/products');
      void navigator.root.pushNamed('/product-management');
      // The id is 1 again but the host page differs, so this is a second stack, and `sections`
      // keeps its own pages underneath.
      const topPageStack = navigator.innerStack(1, navigator.root.top!.key, sectionLookup, '/home');
      void topPageStack.pushNamed('/issues');
      const first = dialogs.show(() => 'first');
      const second = dialogs.show(() => 'second');
      snackbars.show('Error', 'Exception: something');

      expect(navigator.back()).toBe('snackbar');
      expect(snackbars.isShowing).toBe(false);
      expect(dialogs.stack).toHaveLength(2);

      expect(navigator.back()).toBe('dialog');
      await expect(second).resolves.toBeUndefined();
      expect(navigator.back()).toBe('dialog');
      await expect(first).resolves.toBeUndefined();

      // the inner stack of the top root page, then the root page itself
      expect(navigator.back()).toBe('page');
      expect(names(topPageStack)).toEqual(['/home']);
      expect(names(navigator.root)).toHaveLength(2);
      expect(navigator.back()).toBe('page');
      expect(names(navigator.root)).toEqual(['/user-dashboard']);

      // now the first dashboard's inner stack is the visible one again
      expect(navigator.back()).toBe('page');
      expect(names(sections)).toEqual(['/home']);
      expect(exitApp).not.toHaveBeenCalled();

      // The root and its inner stack now hold one page each, so back finds nothing to pop and the
      // dashboard stays in place.
      expect(navigator.back()).toBe('exit');
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(names(navigator.root)).toEqual(['/user-dashboard']);
    });

    it('the issues stack 2 inside a section of stack 1 gives way first, even when stack 1 has more pages', () => {
      const sections = openUserDashboard();
      void sections.pushNamed('/issues');
      // Hosted by the /issues page inside stack 1, which makes the visible chain root, stack 1,
      // stack 2; back walks it from the far end. The lookup here accepts any name.
      const issues = navigator.innerStack(2, sections.top!.key, (name) => page(name), '/issues/topics');
      void issues.pushNamed('/issues/chat', { topicId: 3, title: 'Pump alarm' });

      navigator.back();
      expect(names(issues)).toEqual(['/issues/topics']);
      expect(names(sections)).toEqual(['/home', '/issues']);

      navigator.back();
      expect(names(sections)).toEqual(['/home']);
      // Stack 2 was down to one page, so back popped its host from stack 1, and a page that leaves
      // takes its hosted stacks along.
      expect(navigator.stack(2)).toBeUndefined();
    });

    it('a snackbar that hid by itself no longer takes a back', () => {
      // Fake timers must be on before `show`, which starts the hiding timer; advancing by the same
      // 3000 ms then runs it without waiting.
      vi.useFakeTimers();
      try {
        const host = new SnackbarHost(3000);
        const withTimer = new AppNavigator(rootLookup, controllers, dialogs, host);
        withTimer.exitApp = exitApp;
        withTimer.root.replaceAll('/login');
        host.show('Error', 'Exception: gone soon');

        vi.advanceTimersByTime(3000);

        expect(withTimer.back()).toBe('exit');
      } finally {
        // Runs even when the expectation fails, so later tests get real timers back.
        vi.useRealTimers();
      }
    });

    it('on the only page with nothing open, back leaves the application', () => {
      navigator.root.replaceAll('/login');
      expect(navigator.back()).toBe('exit');
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(names(navigator.root)).toEqual(['/login']);
    });
  });

  describe('inner stack 1 of the user dashboard', () => {
    it('"Products" then "Issues" then back twice shows products and then home; the bar follows the section shown', () => {
      const sections = openUserDashboard();
      const bar = new UserNavigationController();

      bar.onItemTapped(1);
      bar.onItemTapped(3);
      expect(names(sections)).toEqual(['/home', '/products', '/issues']);
      expect(bar.selectedIndex).toBe(3);

      // No tap happens between the backs, so the selected index has to follow the top page: 3,
      // then 1, then 0.
      navigator.back();
      expect(sections.top!.name).toBe('/products');
      expect(bar.selectedIndex).toBe(1);
      navigator.back();
      expect(sections.top!.name).toBe('/home');
      expect(bar.selectedIndex).toBe(0);
      expect(names(navigator.root)).toEqual(['/user-dashboard']);
    });

    it('a tap on the section already showing pushes it again', () => {
      const sections = openUserDashboard();
      new UserNavigationController().onItemTapped(0);
      // A tap is a plain push with no check for duplicates, so each repeat costs one more back.
      expect(names(sections)).toEqual(['/home', '/home']);
      navigator.back();
      expect(names(sections)).toEqual(['/home']);
    });

    it('back on its first page leaves the dashboard page', () => {
      navigator.root.replaceAll('/login');
      void navigator.root.pushNamed('/user-dashboard');
      navigator.innerStack(1, navigator.root.top!.key, sectionLookup, '/home');

      // The inner stack has one page and is passed over; the root has two, so the dashboard itself
      // is popped and its inner stack is dropped.
      expect(navigator.back()).toBe('page');

      expect(names(navigator.root)).toEqual(['/login']);
      expect(navigator.stack(1)).toBeUndefined();
    });

    it('its pages leave with the dashboard page, their controllers removed', () => {
      const sections = openUserDashboard();
      const dashboard = putOn(navigator.root, new ScreenController());
      void sections.pushNamed('/profile');
      const profile = putOn(sections, new OtherScreenController());

      // Leaving runs downwards: the dashboard's departure takes stack 1, whose pages then leave
      // one by one, so each controller closes exactly once.
      navigator.root.replaceAll('/login');

      expect(controllers.isRegistered(OtherScreenController)).toBe(false);
      expect(controllers.isRegistered(ScreenController)).toBe(false);
      expect([dashboard.closes, profile.closes]).toEqual([1, 1]);
      expect(navigator.stack(1)).toBeUndefined();
      expect(navigator.inner).toHaveLength(0);
    });

    it('the same page asking again for its inner stack gets the one it has, not a fresh one', () => {
      const sections = openUserDashboard();
      void sections.pushNamed('/products');
      // A match needs both the id and the host key; the lookup and initial route passed again are
      // then ignored, so no second /home is pushed.
      const again = navigator.innerStack(1, navigator.root.top!.key, sectionLookup, '/home');
      expect(again).toBe(sections);
      expect(names(again)).toEqual(['/home', '/products']);
    });
  });
});
