/*
 * Draws real stacks through `StackView` and makes screens fail, by throwing or by failing to load,
 * to check what the person sees and which pages survive. The navigator is installed globally
 * because the failure view asks for it to find the stack showing its page and so choose between
 * Back and Home. Click counters inside the pages serve as evidence: a count that is kept shows
 * that the page was never unmounted. Controllers go into the shared `registry`, which is therefore
 * reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from './controller_registry';
import { DialogHost } from './dialogs';
import { SnackbarHost } from './snackbars';
import { AppNavigator, type RouteDefinition } from './navigator';
import { setAppNavigator } from './navigation';
import { usePageState } from './route_scope';
import { InnerNavigator, StackView } from './stack_view';
import { SCREEN_FAILURE_TEXT } from './route_error_boundary';

/**
 * An error text with a recognisable marker, so a test can prove that none of it reaches the
 * document.
 */
const FAULT = 'result.rows is undefined at secret-token-abc';

class BrokenScreenController {
  closes = 0;
  onClose() {
    this.closes += 1;
  }
}

function BrokenScreen(): ReactNode {
  // The controller is put before the throw, so the page owns one even though its screen never
  // finished drawing.
  usePageState(() => registry.put(new BrokenScreenController()));
  throw new TypeError(FAULT);
}

/**
 * React rethrows the rejected import when it draws the component, so a load failure reaches the
 * boundary in the same way as a render error.
 */
const NeverLoads = lazy(() => Promise.reject(new Error(`chunk failed: ${FAULT}`)));

/**
 * The count is plain component state, lost on unmounting; the same number after a detour means the
 * same mounted page.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

const sections: Record<string, RouteDefinition> = {
  '/home': { name: '/home', build: () => <Counter label="home" /> },
  '/broken': { name: '/broken', build: () => <BrokenScreen /> },
};

const routes: Record<string, RouteDefinition> = {
  '/splash': { name: '/splash', build: () => <p>Splash page</p> },
  '/list': { name: '/list', build: () => <Counter label="list" /> },
  '/other': { name: '/other', build: () => <p>Other page</p> },
  '/broken': { name: '/broken', build: () => <BrokenScreen /> },
  '/never-loads': {
    name: '/never-loads',
    build: () => (
      <Suspense fallback={<p>Loading</p>}>
        <NeverLoads />
      </Suspense>
    ),
  },
  '/user-dashboard': {
    name: '/user-dashboard',
    // The bottom bar sits beside the inner stack, not in it, so it should outlive a failing
    // section.
    build: () => (
      <div>
        <Counter label="bottom bar" />
        <InnerNavigator id={1} lookup={(name) => sections[name]} initialRoute="/home" />
      </div>
    ),
  },
};

/** Shown when no element around it is hidden. */
function isShown(element: HTMLElement): boolean {
  // Text queries also find elements under `display: none`, so finding a page does not mean it is
  // visible; the inline style of the element and each ancestor has to be checked.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none') return false;
  }
  return true;
}

describe('a screen that fails while it is drawn', () => {
  let navigator: AppNavigator;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    registry.reset();
    navigator = new AppNavigator((name) => routes[name], registry, new DialogHost(), new SnackbarHost());
    navigator.exitApp = vi.fn();
    setAppNavigator(navigator);
    // Caught errors are logged by React; the mock silences them and lets a test count them.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['throws as it renders', '/broken'],
    ['cannot load its code', '/never-loads'],
  ])('that %s shows the failure text and a Back that returns to the page under it, state kept', async (_case, route) => {
    navigator.root.replaceAll('/list');
    render(<StackView stack={navigator.root} />);
    // Raises the count to 1 before the failure, so that 'list 1' afterwards can come only from the
    // page that was there all along.
    fireEvent.click(screen.getByText('list 0'));

    // The async `act` lets the rejected import settle and be drawn; the push itself is not
    // awaited, since it resolves only when the page leaves.
    await act(async () => void navigator.root.pushNamed(route));

    const alert = await screen.findByRole('alert');
    // `textContent` joins the message and the button label with no space between them.
    expect(alert.textContent).toBe(`${SCREEN_FAILURE_TEXT}Back`);
    expect(document.body.textContent).not.toContain('secret-token');
    expect(errors).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    expect(screen.queryByRole('alert')).toBeNull();
    expect(isShown(screen.getByText('list 1'))).toBe(true);
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/list']);
  });

  it("takes the failed page's controllers with it when it goes back", () => {
    navigator.root.replaceAll('/list');
    act(() => void navigator.root.pushNamed('/broken'));
    render(<StackView stack={navigator.root} />);
    // Taken before going back, because afterwards the registry no longer holds it and its close
    // count could not be read.
    const controller = registry.find(BrokenScreenController);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    expect(registry.isRegistered(BrokenScreenController)).toBe(false);
    expect(controller.closes).toBe(1);
  });

  it('with nothing under it offers Home, which starts again from the first route', () => {
    // A stack of one page cannot pop, so the failure view offers Home and replaces the whole root
    // stack with `/splash`.
    navigator.root.replaceAll('/broken');
    render(<StackView stack={navigator.root} />);

    fireEvent.click(screen.getByRole('button', { name: 'Home' }));

    expect(screen.getByText('Splash page')).toBeTruthy();
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/splash']);
  });

  it('leaves the other routes working: the next push shows its page, and back returns to the failure', () => {
    navigator.root.replaceAll('/broken');
    render(<StackView stack={navigator.root} />);

    act(() => void navigator.root.pushNamed('/other'));
    expect(isShown(screen.getByText('Other page'))).toBe(true);
    // The failed page is still on the stack, under `/other`. Role queries skip hidden elements, so
    // null here means hidden, not gone.
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => void navigator.back());
    // The boundary stays failed while its page is on the stack, so coming back shows the failure
    // again instead of a new attempt.
    expect(isShown(screen.getByRole('alert'))).toBe(true);
  });

  it('in an inner stack takes down only its own section: the page hosting it keeps working', () => {
    navigator.root.replaceAll('/user-dashboard');
    render(<StackView stack={navigator.root} />);
    // Stack 1 exists only once the dashboard has been drawn, so this push has to follow `render`.
    act(() => void navigator.stack(1)!.pushNamed('/broken'));

    expect(screen.getByRole('alert').textContent).toContain(SCREEN_FAILURE_TEXT);
    fireEvent.click(screen.getByText('bottom bar 0'));
    expect(screen.getByText('bottom bar 1')).toBeTruthy();

    // The page is found on top of stack 1, above `/home`, so Back pops there and the root stack is
    // left alone.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(isShown(screen.getByText('home 0'))).toBe(true);
    expect(navigator.stack(1)!.entries.map((entry) => entry.name)).toEqual(['/home']);
  });
});
