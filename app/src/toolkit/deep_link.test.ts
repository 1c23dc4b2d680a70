/*
 * Checks the link between the address fragment and the navigation in both directions. The first
 * block is pure: it parses fragments into places and turns places back into fragments against a
 * small route table. The second drives a real navigator and reads either its page stacks or the
 * fragments written to an in-memory address bar. Nothing is drawn, so the tests call `innerStack`
 * themselves at the point where a drawn page would make its stack, and the steps waiting for that
 * stack run then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteDefinition } from './navigator';
import { ControllerRegistry } from './controller_registry';
import { addressOf, currentPlace, followPlace, goToAddress, openWhenSignedIn, placeOf, type AddressBar, type Place } from './deep_link';

/**
 * The splash, the login, the dashboards and the editing screen are registered too, so a null for
 * them comes from the rules in `placeOf` and not from a failed lookup.
 */
const names = [
  '/splash',
  '/login',
  '/user-dashboard',
  '/admin-dashboard',
  '/dashboard',
  '/object-detection',
  '/product-details',
  '/chat-conversation',
  '/edit-chapter-content',
  '/product-management',
  '/chapter-management',
  '/content-management',
];
const sections = ['/home', '/products', '/ai-assistance', '/issues', '/profile', '/issues/topics', '/issues/chat'];
const routes: RouteDefinition[] = [...names, ...sections].map((name) => ({ name, build: () => null }));
const lookup = (name: string) => routes.find((route) => route.name === name);

describe('the place an address names', () => {
  // Ids must be plain digits without a leading zero: "1e3" is refused although `Number` would read
  // it as 1000. A section outside the user's own, such as "/admin-dashboard", is dropped while the
  // screen still opens. "%E0%A4%A" is a broken escape, so decoding throws and the answer is null.
  it.each<[string, Place | null]>([
    ['#/object-detection', { over: { name: '/object-detection' } }],
    ['#%2Fdashboard', { over: { name: '/dashboard' } }],
    ['#/products', { section: '/products' }],
    ['#/issues/topics', { section: '/issues' }],
    [
      '#/issues/chat?topicId=4&title=Vistal%2012%20%E2%80%93%20E-30',
      { section: '/issues', conversation: { topicId: 4, title: 'Vistal 12 – E-30' } },
    ],
    ['#/issues/chat?topicId=-1', { section: '/issues' }],
    ['#/product-details?id=7&section=%2Fproducts', { section: '/products', over: { name: '/product-details', argument: 7 } }],
    ['#/product-details?id=7&section=/admin-dashboard', { over: { name: '/product-details', argument: 7 } }],
    ['#/product-details?id=7.5', null],
    ['#/product-details?id=1e3', null],
    ['#/product-details', null],
    ['#/edit-chapter-content', null],
    ['#/product-management', { over: { name: '/product-management' } }],
    [
      '#/chapter-management?productId=7&product=Pump',
      { over: { name: '/chapter-management', argument: { productId: 7, productName: 'Pump' } } },
    ],
    [
      '#/content-management?productId=7&chapterId=12&chapter=Alarms',
      { over: { name: '/content-management', argument: { productId: 7, chapterId: 12, chapterTitle: 'Alarms' } } },
    ],
    // Without the ids the screen cannot be rebuilt: the product list stands in.
    ['#/chapter-management', { over: { name: '/product-management' } }],
    ['#/content-management?productId=7&chapterId=0', { over: { name: '/product-management' } }],
    ['#/chapter-management?productId=7%3BDROP', { over: { name: '/product-management' } }],
    ['#/login', null],
    ['#/user-dashboard', null],
    ['#/no-such-screen', null],
    ['#object-detection', null],
    ['#%E0%A4%A', null],
    ['', null],
  ])('%s names %j', (hash, expected) => {
    expect(placeOf(hash, lookup)).toEqual(expected);
  });

  // The titles hold "&" and "?", which would split the query if they were not encoded. No row
  // pairs "/home" with a screen over it: `addressOf` leaves that section out, so it would not come
  // back.
  it.each<Place>([
    { section: '/products' },
    { section: '/issues', conversation: { topicId: 12, title: 'Pump & alarm?' } },
    { section: '/ai-assistance', over: { name: '/object-detection' } },
    { section: '/products', over: { name: '/product-details', argument: 3 } },
    {
      over: { name: '/content-management', argument: { productId: 7, productName: 'Pump & co?', chapterId: 12, chapterTitle: '1 Safety' } },
    },
  ])('%j survives its own address', (place) => {
    expect(placeOf(addressOf(place), lookup)).toEqual(place);
  });
});

describe('the address follows the navigation', () => {
  let navigator: AppNavigator;
  let address: AddressBar & { writes: string[] };

  // Stack id 1 hosted by the dashboard's key is what `hostedStack` looks for as the sections
  // stack. The dashboard is read as entry 0, not as the top, because a place waiting to open may
  // already have pushed its screen over it during `replaceAll`.
  const userDashboard = () => {
    navigator.root.replaceAll('/user-dashboard');
    return navigator.innerStack(1, navigator.root.entries[0]!.key, lookup, '/home');
  };

  // A new navigator and a new list for each test keep an autorun started by `followPlace` in one
  // test from writing into the next.
  beforeEach(() => {
    navigator = new AppNavigator(lookup, new ControllerRegistry());
    const writes: string[] = [];
    address = {
      writes,
      // Reads back the last write, since `followPlace` compares with it to skip a fragment that
      // already stands. Before any write it is "#/products", an address that a reload could have
      // brought.
      get hash() {
        return writes.at(-1) ?? '#/products';
      },
      replace: (hash) => void writes.push(hash),
    };
  });

  it('leaves the address alone until a dashboard, then names each section, conversation and screen, and clears on sign-out', () => {
    followPlace(navigator, address);
    navigator.root.replaceAll('/splash');
    navigator.root.replaceAll('/login');
    expect(address.writes).toEqual([]);

    const stack = userDashboard();
    void stack.pushNamed('/products');
    void navigator.root.pushNamed('/product-details', 7);
    navigator.back();
    void stack.pushNamed('/issues');
    // Stack id 2 belongs to the issues page, not to the dashboard. Making it adds no write: with
    // the topics on top, the place is still "#/issues".
    const issues = navigator.innerStack(2, stack.top!.key, lookup, '/issues/topics');
    void issues.pushNamed('/issues/chat', { topicId: 4, title: 'E-30' });
    navigator.back();
    void navigator.root.pushNamed('/object-detection');
    navigator.back();
    // The login names no place, but a dashboard has been reached by now, so the address is emptied
    // instead of left alone.
    navigator.root.replaceAll('/login');

    expect(address.writes).toEqual([
      // The dashboard, before it has drawn its sections.
      '',
      '#/home',
      '#/products',
      '#/product-details?id=7&section=%2Fproducts',
      '#/products',
      '#/issues',
      '#/issues/chat?topicId=4&title=E-30',
      '#/issues',
      '#/object-detection?section=%2Fissues',
      '#/issues',
      '',
    ]);
  });

  it('a screen pushed as an object, which its name alone cannot rebuild, leaves the address on the page below', () => {
    const stack = userDashboard();
    void stack.pushNamed('/profile');
    // `currentPlace` also passes over this name because it is listed as not linkable, and so falls
    // back to the section.
    void navigator.root.push('/edit-chapter-content', () => null);
    expect(currentPlace(navigator)).toEqual({ section: '/profile' });
  });

  it('a place opens over the first dashboard the session check reaches, once: section, then conversation', async () => {
    // This has to come before the dashboard is shown: the reaction answers changes of the top page
    // only, not the page already there.
    openWhenSignedIn(navigator, { section: '/issues', conversation: { topicId: 4, title: 'E-30' } });
    navigator.root.replaceAll('/splash');
    navigator.root.replaceAll('/login');
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']);

    const stack = userDashboard();
    // The section is pushed as soon as the sections stack exists, so it is there without waiting.
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/home', '/issues']);
    // The issues section makes its own stack as it is drawn.
    const issues = navigator.innerStack(2, stack.top!.key, lookup, '/issues/topics');
    await Promise.resolve();
    expect(issues.entries.map((entry) => [entry.name, entry.argument])).toEqual([
      ['/issues/topics', undefined],
      ['/issues/chat', { topicId: 4, title: 'E-30' }],
    ]);

    // The reaction disposed of itself at the first dashboard, so a second one starts at its plain
    // home section.
    const again = userDashboard();
    expect(again.entries.map((entry) => entry.name)).toEqual(['/home']);
  });

  it('an address typed while signed in goes to its place; the place shown, none, or the login leave it to back', () => {
    navigator.root.replaceAll('/login');
    expect(goToAddress(navigator, '#/products', lookup)).toBe(false);

    const stack = userDashboard();
    void stack.pushNamed('/products');
    expect(goToAddress(navigator, '#/products', lookup)).toBe(false);
    expect(goToAddress(navigator, '', lookup)).toBe(false);
    // Despite its name, "/dashboard" is an ordinary screen here; only the user's and the
    // administrator's dashboards count as the base that places open over.
    expect(goToAddress(navigator, '#/dashboard', lookup)).toBe(true);
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/user-dashboard', '/dashboard']);
    // The screen over the dashboard is popped first, then the section is pushed on the sections
    // stack that already exists.
    expect(goToAddress(navigator, '#/profile', lookup)).toBe(true);
    expect(stack.top!.name).toBe('/profile');
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/user-dashboard']);
  });

  it('the administrator\u2019s chapters and contents name their ids, and a reload rebuilds the chain below them', () => {
    followPlace(navigator, address);
    navigator.root.replaceAll('/admin-dashboard');
    void navigator.root.pushNamed('/product-management');
    void navigator.root.pushNamed('/chapter-management', { productId: 7, productName: 'Pump' });
    void navigator.root.pushNamed('/content-management', { productId: 7, productName: 'Pump', chapterId: 12, chapterTitle: 'Alarms' });
    // The content's editing screen holds a record: the address stays on its list.
    void navigator.root.pushNamed('/edit-chapter-content', { id: 40 });
    // The search goes down from the top page, skips the editing screen and stops at the contents
    // list, whose argument holds both ids.
    expect(address.writes.at(-1)).toBe('#/content-management?productId=7&product=Pump&chapterId=12&chapter=Alarms');

    // A second navigator with empty stacks plays the reloaded app; only the fragment carries over.
    const reloaded = new AppNavigator(lookup, new ControllerRegistry());
    openWhenSignedIn(reloaded, placeOf(address.writes.at(-1)!, lookup)!);
    reloaded.root.replaceAll('/admin-dashboard');
    // The chapter page gets the product's id and name alone, as when it was first opened, and back
    // passes through each list.
    expect(reloaded.root.entries.map((entry) => [entry.name, entry.argument])).toEqual([
      ['/admin-dashboard', undefined],
      ['/product-management', undefined],
      ['/chapter-management', { productId: 7, productName: 'Pump' }],
      ['/content-management', { productId: 7, productName: 'Pump', chapterId: 12, chapterTitle: 'Alarms' }],
    ]);
  });

  it('a screen over a dashboard opens above its section', () => {
    openWhenSignedIn(navigator, { section: '/products', over: { name: '/product-details', argument: 7 } });
    const stack = userDashboard();
    expect(navigator.root.entries.map((entry) => [entry.name, entry.argument])).toEqual([
      ['/user-dashboard', undefined],
      ['/product-details', 7],
    ]);
    // The section waits for its stack while the details screen is pushed at once, yet it ends up
    // underneath because the two live on different stacks.
    expect(stack.top!.name).toBe('/products');
  });
});
