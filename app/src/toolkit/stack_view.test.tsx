/*
 * Renders real stacks through StackView and checks which pages stay mounted, which are visible and
 * what the registry still holds after a push, a back or a full replacement. Before each test a new
 * AppNavigator over `routes` is installed with setAppNavigator, so that Nav and InnerNavigator
 * work on the stacks the test holds in `navigator`. The controllers count their own onClose calls,
 * which tells one close from none or two. The registry and the build counter outlive a test, so
 * both are reset first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from './controller_registry';
import { DialogHost } from './dialogs';
import { SnackbarHost } from './snackbars';
import { AppNavigator, type RouteDefinition } from './navigator';
import { Nav, setAppNavigator } from './navigation';
import { usePageState } from './route_scope';
import { InnerNavigator, StackView } from './stack_view';

class EntryController {
  closes = 0;
  onClose() {
    this.closes += 1;
  }
}
class ScreenService {
  closes = 0;
  onClose() {
    this.closes += 1;
  }
}
class ScreenController {
  static built = 0;
  closes = 0;
  /**
   * Put by a field initialiser, so it runs while the page is being built and the service belongs
   * to that page, though the screen itself never puts it.
   */
  readonly service = registry.put(new ScreenService());
  constructor() {
    ScreenController.built += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

function CounterScreen({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function ControlledScreen() {
  // The factory runs on the first render only; a click redraws the button and must leave
  // `ScreenController.built` at 1.
  const controller = usePageState(() => registry.put(new ScreenController()));
  const [, rerender] = useState(0);
  return (
    <button type="button" onClick={() => rerender((n) => n + 1)}>
      controlled {controller.closes}
    </button>
  );
}

const sections: Record<string, RouteDefinition> = {
  '/home': { name: '/home', build: () => <p>Home page</p> },
  '/profile': { name: '/profile', build: () => <ControlledScreen /> },
};

const routes: Record<string, RouteDefinition> = {
  '/login': { name: '/login', build: () => <p>Login page</p> },
  '/first': { name: '/first', build: () => <CounterScreen label="first" /> },
  '/second': { name: '/second', build: () => <CounterScreen label="second" /> },
  '/controlled': { name: '/controlled', build: () => <ControlledScreen /> },
  '/user-dashboard': {
    name: '/user-dashboard',
    // Names are looked up in `sections` here, so '/profile' opens on the stack with id 1 and has
    // no entry in `routes`.
    build: () => <InnerNavigator id={1} lookup={(name) => sections[name]} initialRoute="/home" />,
  },
};

/** Shown when no element around it is hidden. */
function isShown(element: HTMLElement): boolean {
  // Climbs the ancestors because StackView hides a covered page on its outer layer; the text's own
  // style says nothing about it.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none') return false;
  }
  return true;
}

describe('stack view', () => {
  let navigator: AppNavigator;

  beforeEach(() => {
    registry.reset();
    ScreenController.built = 0;
    navigator = new AppNavigator((name) => routes[name], registry, new DialogHost(), new SnackbarHost());
    navigator.exitApp = vi.fn();
    setAppNavigator(navigator);
  });

  it('shows only the top page and keeps the state of the pages under it', () => {
    navigator.root.replaceAll('/first');
    render(<StackView stack={navigator.root} />);
    fireEvent.click(screen.getByText('first 0'));

    act(() => void navigator.root.pushNamed('/second'));
    expect(isShown(screen.getByText('second 0'))).toBe(true);
    // The count of 1 lives in the component's useState; had the page been unmounted under the
    // second one, it would come back as 'first 0'.
    expect(isShown(screen.getByText('first 1'))).toBe(false);

    act(() => void Nav.back());
    expect(screen.queryByText('second 0')).toBeNull();
    expect(isShown(screen.getByText('first 1'))).toBe(true);
  });

  it("a screen's controller and what its factory puts are made once and leave with the page", () => {
    // Put outside a page build, so it has no page to leave with and must survive the back below.
    const entry = registry.put(new EntryController());
    navigator.root.replaceAll('/login');
    act(() => void navigator.root.pushNamed('/controlled'));
    render(<StackView stack={navigator.root} />);
    fireEvent.click(screen.getByText('controlled 0'));
    // Taken before the back, since the registry no longer has it afterwards and its close count is
    // still needed.
    const controller = registry.find(ScreenController);

    expect(ScreenController.built).toBe(1);
    act(() => void Nav.back());

    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(registry.isRegistered(ScreenService)).toBe(false);
    expect([controller.closes, controller.service.closes]).toEqual([1, 1]);
    expect(registry.find(EntryController)).toBe(entry);
    expect(entry.closes).toBe(0);
  });

  it('an inner stack draws inside its page, and its pages leave with that page', () => {
    navigator.root.replaceAll('/user-dashboard');
    render(<StackView stack={navigator.root} />);
    expect(isShown(screen.getByText('Home page'))).toBe(true);

    act(() => void Nav.stack(1)!.pushNamed('/profile'));
    expect(isShown(screen.getByText('controlled 0'))).toBe(true);
    expect(isShown(screen.getByText('Home page'))).toBe(false);
    const profile = registry.find(ScreenController);

    // Replaces the root stack only; the inner profile page has to go because the dashboard hosting
    // it goes.
    act(() => Nav.offAllNamed('/login'));

    expect(screen.getByText('Login page')).toBeTruthy();
    expect(screen.queryByText('Home page')).toBeNull();
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(profile.closes).toBe(1);
    expect(Nav.stack(1)).toBeUndefined();
  });

  it('back inside the dashboard pops the inner page; the dashboard stays', () => {
    navigator.root.replaceAll('/user-dashboard');
    render(<StackView stack={navigator.root} />);
    act(() => void Nav.stack(1)!.pushNamed('/profile'));

    act(() => void Nav.back());

    expect(isShown(screen.getByText('Home page'))).toBe(true);
    expect(screen.queryByText(/controlled/)).toBeNull();
    // The root still has its single entry, so the back was spent on the inner stack.
    expect(navigator.root.entries.map((e) => e.name)).toEqual(['/user-dashboard']);
  });
});
