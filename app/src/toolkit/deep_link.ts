// The address names the place a person is at, so that a reload returns there: the section of the
// user's area ("#/products"), a conversation ("#/issues/chat?topicId=4&title=…"), or a screen over
// a dashboard ("#/product-details?id=7&section=/products", "#/object-detection"). The address
// follows the navigation; at start the place it names opens once the session check (or the
// sign-in) has reached a dashboard, so the splash and the session rule still come first.
// The administrator's screens name their chain ("#/content-management?productId=7&chapterId=12"):
// a reload opens the product list, the product's chapters and the chapter's contents again.
// The address is outside input: only known names, and whole positive ids, are taken from it.
import { autorun, reaction, when } from 'mobx';
import type { AppNavigator, PageEntry, RouteLookup, StackNavigator } from './navigator';

const dashboards = new Set(['/admin-dashboard', '/user-dashboard']);
const neverLinked = new Set(['/splash', '/login', ...dashboards]);
const USER_SECTIONS = ['/home', '/products', '/ai-assistance', '/issues', '/profile'];
const HOME = '/home';
const ISSUES = '/issues';
const CONVERSATION = '/issues/chat';
/** Screens whose one argument is an id. */
const withId = new Set(['/product-details', '/chat-conversation']);
/** Screens that need more than the address can hold (a record). */
const notLinkable = new Set(['/edit-chapter-content']);
const PRODUCTS_ADMIN = '/product-management';
const CHAPTERS_ADMIN = '/chapter-management';
const CONTENTS_ADMIN = '/content-management';

/** What the chapter and content screens are opened with; the names only label the screen. */
export interface AdminScreenArgument {
  productId: number;
  productName?: string;
  chapterId?: number;
  chapterTitle?: string;
}

function adminArgument(name: string, argument: unknown): AdminScreenArgument | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { productId, productName, chapterId, chapterTitle } = argument as Record<string, unknown>;
  if (typeof productId !== 'number' || !Number.isSafeInteger(productId) || productId < 1) return null;
  const named: AdminScreenArgument = { productId };
  if (typeof productName === 'string') named.productName = productName;
  if (name === CONTENTS_ADMIN) {
    if (typeof chapterId !== 'number' || !Number.isSafeInteger(chapterId) || chapterId < 1) return null;
    named.chapterId = chapterId;
    if (typeof chapterTitle === 'string') named.chapterTitle = chapterTitle;
  }
  return named;
}
const SECTIONS_STACK = 1;
const ISSUES_STACK = 2;

export interface Place {
  /** The section of the user's area. */
  section?: string;
  /** The conversation open in the issues section. */
  conversation?: { topicId: number; title: string };
  /** A screen over the dashboard, with its argument. */
  over?: { name: string; argument?: number | AdminScreenArgument };
}

function wholeId(text: string | null): number | null {
  if (text === null || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The place an address's fragment names; null when it names none that may be opened this way. */
export function placeOf(hash: string, lookup: RouteLookup): Place | null {
  const fragment = hash.replace(/^#/, '');
  const cut = fragment.indexOf('?');
  let name: string;
  try {
    name = decodeURIComponent(cut < 0 ? fragment : fragment.slice(0, cut));
  } catch {
    return null;
  }
  const query = new URLSearchParams(cut < 0 ? '' : fragment.slice(cut + 1));
  if (!name.startsWith('/')) return null;
  // An asset tag's address ("#/product/7") opens the product's details over the catalogue.
  const tagged = /^\/product\/(\d+)$/.exec(name);
  if (tagged) {
    const productId = wholeId(tagged[1] ?? '');
    return productId === null ? null : { section: '/products', over: { name: '/product-details', argument: productId } };
  }
  if (USER_SECTIONS.includes(name)) return { section: name };
  if (name === '/issues/topics') return { section: ISSUES };
  if (name === CONVERSATION) {
    const topicId = wholeId(query.get('topicId'));
    return topicId === null ? { section: ISSUES } : { section: ISSUES, conversation: { topicId, title: query.get('title') ?? '' } };
  }
  if (neverLinked.has(name) || notLinkable.has(name) || !lookup(name)) return null;
  if (name === CHAPTERS_ADMIN || name === CONTENTS_ADMIN) {
    const argument = adminArgument(name, {
      productId: wholeId(query.get('productId')),
      productName: query.get('product') ?? undefined,
      chapterId: wholeId(query.get('chapterId')),
      chapterTitle: query.get('chapter') ?? undefined,
    });
    // Without its ids the screen cannot be rebuilt; the product list stands in.
    return argument === null ? { over: { name: PRODUCTS_ADMIN } } : { over: { name, argument } };
  }
  const section = query.get('section');
  const place: Place = { over: { name } };
  if (section !== null && USER_SECTIONS.includes(section)) place.section = section;
  if (withId.has(name)) {
    const id = wholeId(query.get('id'));
    if (id === null) return null;
    place.over = { name, argument: id };
  }
  return place;
}

/** The fragment for a place ("" for none). */
export function addressOf(place: Place): string {
  if (place.over) {
    const query = new URLSearchParams();
    const argument = place.over.argument;
    if (typeof argument === 'object') {
      query.set('productId', String(argument.productId));
      if (argument.productName !== undefined) query.set('product', argument.productName);
      if (argument.chapterId !== undefined) query.set('chapterId', String(argument.chapterId));
      if (argument.chapterTitle !== undefined) query.set('chapter', argument.chapterTitle);
    } else if (argument !== undefined) query.set('id', String(argument));
    if (place.section && place.section !== HOME) query.set('section', place.section);
    const text = query.toString();
    return `#${place.over.name}${text ? `?${text}` : ''}`;
  }
  if (place.conversation) {
    const query = new URLSearchParams({ topicId: String(place.conversation.topicId), title: place.conversation.title });
    return `#${CONVERSATION}?${query.toString()}`;
  }
  return place.section ? `#${place.section}` : '';
}

function hostedStack(navigator: AppNavigator, id: number, host: PageEntry | undefined): StackNavigator | undefined {
  if (!host) return undefined;
  return navigator.inner.find((stack) => stack.id === id && stack.hostKey === host.key);
}

/** The topmost named page of a stack. */
function topNamed(stack: StackNavigator | undefined): PageEntry | undefined {
  return stack ? [...stack.entries].reverse().find((entry) => entry.named) : undefined;
}

function sectionPlace(navigator: AppNavigator, dashboard: PageEntry): Place {
  const sectionPage = topNamed(hostedStack(navigator, SECTIONS_STACK, dashboard));
  if (!sectionPage) return {};
  const section = USER_SECTIONS.includes(sectionPage.name) ? sectionPage.name : HOME;
  const place: Place = { section };
  if (section === ISSUES) {
    const top = hostedStack(navigator, ISSUES_STACK, sectionPage)?.top;
    const argument = top?.argument as { topicId?: unknown; title?: unknown } | undefined;
    if (top?.name === CONVERSATION && typeof argument?.topicId === 'number' && Number.isInteger(argument.topicId)) {
      place.conversation = { topicId: argument.topicId, title: typeof argument.title === 'string' ? argument.title : '' };
    }
  }
  return place;
}

/** Where the navigation stands; null on the splash and the login, which name no place. */
export function currentPlace(navigator: AppNavigator): Place | null {
  const entries = navigator.root.entries;
  const dashboardIndex = entries.findIndex((entry) => dashboards.has(entry.name));
  if (dashboardIndex < 0) return null;
  const dashboard = entries[dashboardIndex];
  if (dashboard === undefined) return null;
  const place = dashboard.name === '/user-dashboard' ? sectionPlace(navigator, dashboard) : {};
  for (const entry of entries.slice(dashboardIndex + 1).reverse()) {
    if (!entry.named || neverLinked.has(entry.name) || notLinkable.has(entry.name)) continue;
    if (entry.name === CHAPTERS_ADMIN || entry.name === CONTENTS_ADMIN) {
      const argument = adminArgument(entry.name, entry.argument);
      if (argument === null) continue;
      return { over: { name: entry.name, argument } };
    }
    if (withId.has(entry.name)) {
      if (typeof entry.argument !== 'number' || !Number.isInteger(entry.argument)) continue;
      return { section: place.section, over: { name: entry.name, argument: entry.argument } };
    }
    if (entry.name === CONVERSATION || entry.name === '/issues/topics' || USER_SECTIONS.includes(entry.name)) continue;
    return { section: place.section, over: { name: entry.name } };
  }
  return place;
}

/** Opens the place over a dashboard that is shown; answers the removers of the steps still waiting. */
function openPlaceOver(navigator: AppNavigator, dashboard: PageEntry, place: Place): Array<() => void> {
  const pending: Array<() => void> = [];
  if (dashboard.name === '/user-dashboard' && place.section) {
    // The dashboard makes its stacks as it is drawn.
    pending.push(
      when(
        () => hostedStack(navigator, SECTIONS_STACK, dashboard) !== undefined,
        () => {
          const sections = hostedStack(navigator, SECTIONS_STACK, dashboard);
          const section = place.section;
          if (sections === undefined || section === undefined) return;
          if (sections.top?.name !== section) void sections.pushNamed(section);
          const conversation = place.conversation;
          if (!conversation) return;
          const sectionPage = sections.top;
          pending.push(
            when(
              () => hostedStack(navigator, ISSUES_STACK, sectionPage) !== undefined,
              () => void hostedStack(navigator, ISSUES_STACK, sectionPage)?.pushNamed(CONVERSATION, conversation),
            ),
          );
        },
      ),
    );
  }
  const over = place.over;
  if (over && typeof over.argument === 'object') {
    // The chain below the screen, so that back leads where it led before the reload.
    const { productId, productName, chapterId, chapterTitle } = over.argument;
    void navigator.root.pushNamed(PRODUCTS_ADMIN);
    void navigator.root.pushNamed(CHAPTERS_ADMIN, { productId, productName });
    if (over.name === CONTENTS_ADMIN) void navigator.root.pushNamed(CONTENTS_ADMIN, { productId, productName, chapterId, chapterTitle });
  } else if (over) void navigator.root.pushNamed(over.name, over.argument);
  return pending;
}

/** Opens the place over the first dashboard that appears; answers a remover. */
export function openWhenSignedIn(navigator: AppNavigator, place: Place): () => void {
  let pending: Array<() => void> = [];
  const dispose = reaction(
    () => navigator.root.top,
    (top) => {
      if (!top || !dashboards.has(top.name)) return;
      dispose();
      pending = openPlaceOver(navigator, top, place);
    },
  );
  return () => {
    dispose();
    for (const cancel of pending) cancel();
  };
}

/**
 * An address changed by hand while the app runs: goes to the place it names, over the dashboard
 * shown. False when it names no place, the place shown, or the person is not signed in.
 */
export function goToAddress(navigator: AppNavigator, hash: string, lookup: RouteLookup): boolean {
  const place = placeOf(hash, lookup);
  const current = currentPlace(navigator);
  if (place === null || current === null || addressOf(place) === addressOf(current)) return false;
  const dashboard = navigator.root.entries.find((entry) => dashboards.has(entry.name));
  if (dashboard === undefined) return false;
  // The typed place stands instead of the screens over the dashboard.
  while (navigator.root.top !== dashboard && navigator.root.pop());
  openPlaceOver(navigator, dashboard, place);
  return true;
}

export interface AddressBar {
  readonly hash: string;
  /** Puts the fragment in the address without a new history entry. */
  replace(hash: string): void;
}

export const browserAddress: AddressBar = {
  get hash() {
    return window.location.hash;
  },
  replace(hash) {
    const { pathname, search } = window.location;
    // The history entry keeps its state (the back guard lives there).
    window.history.replaceState(window.history.state, '', `${pathname}${search}${hash}`);
  },
};

/**
 * Keeps the address on the place shown. Until the first dashboard the address is left as it is
 * (it may name the place to return to); from then on the login names no place.
 * Answers `sync`, which writes the place again (after the browser's back has moved the address).
 */
export function followPlace(navigator: AppNavigator, address: AddressBar = browserAddress): { sync: () => void; stop: () => void } {
  let reachedDashboard = false;
  const write = (place: Place | null) => {
    if (place !== null) reachedDashboard = true;
    if (!reachedDashboard) return;
    const hash = place === null ? '' : addressOf(place);
    if (address.hash !== hash && !(hash === '' && address.hash === '#')) address.replace(hash);
  };
  const stop = autorun(() => write(currentPlace(navigator)));
  return { sync: () => write(currentPlace(navigator)), stop };
}
