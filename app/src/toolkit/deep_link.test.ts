import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteDefinition } from './navigator';
import { ControllerRegistry } from './controller_registry';
import { linkedRoute, openWhenSignedIn } from './deep_link';

const names = ['/splash', '/login', '/user-dashboard', '/admin-dashboard', '/dashboard', '/object-detection'];
const routes: RouteDefinition[] = names.map((name) => ({ name, build: () => null }));
const lookup = (name: string) => routes.find((route) => route.name === name);

describe('a screen named in the address', () => {
  it.each([
    ['#/object-detection', '/object-detection'],
    ['#%2Fdashboard', '/dashboard'],
    ['#/login', null],
    ['#/user-dashboard', null],
    ['#/no-such-screen', null],
    ['#object-detection', null],
    ['', null],
  ])('%s names %s', (hash, expected) => {
    expect(linkedRoute(hash, lookup)).toBe(expected);
  });

  it('opens over the first dashboard the session check reaches, once', () => {
    const navigator = new AppNavigator(lookup, new ControllerRegistry());
    openWhenSignedIn(navigator, '/object-detection');
    navigator.root.replaceAll('/splash');
    navigator.root.replaceAll('/login');
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']);

    navigator.root.replaceAll('/user-dashboard');
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/user-dashboard', '/object-detection']);

    navigator.root.replaceAll('/user-dashboard');
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/user-dashboard']);
  });
});
