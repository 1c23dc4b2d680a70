// The named routes of the application. The admin half and the user half are loaded on demand,
// so the first screen carries only what the splash and the login need.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteDefinition } from '../toolkit/navigator';
import { SplashView } from '../views/splash_view';
import { LoginView } from '../views/login_view';
import { PageLoading } from '../views/page_loading';

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const AdminDashboardView = onDemand(() => import('../views/admin_dashboard_view').then((m) => m.AdminDashboardView));
const UserDashboardView = onDemand(() => import('../views/user_dashboard_view').then((m) => m.UserDashboardView));
const HomeView = onDemand(() => import('../views/home_view').then((m) => m.HomeView));
const ProfileView = onDemand(() => import('../views/profile_view').then((m) => m.ProfileView));
const UnavailableView = onDemand(() => import('../views/unavailable_view').then((m) => m.UnavailableView));

function loaded(element: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{element}</Suspense>;
}

/** A screen that a later version of the app brings; it says so instead of pretending to work. */
function notYet(title: string): () => ReactNode {
  return () => loaded(<UnavailableView title={title} />);
}

export const Routes = {
  pages: [
    { name: '/splash', build: () => <SplashView /> },
    { name: '/login', build: () => <LoginView /> },
    { name: '/dashboard', build: notYet('Issue Dashboard') },
    { name: '/admin-dashboard', build: () => loaded(<AdminDashboardView />) },
    { name: '/user-dashboard', build: () => loaded(<UserDashboardView />) },
    { name: '/product-management', build: notYet('Product Management') },
    { name: '/chapter-management', build: notYet('Chapter Management') },
    { name: '/content-management', build: notYet('Content Management') },
    { name: '/edit-chapter-content', build: notYet('Edit Content') },
    { name: '/chat-conversation', build: notYet('Chat') },
    { name: '/object-detection', build: notYet('Object Detection') },
    { name: '/home', build: () => loaded(<HomeView />) },
    { name: '/products', build: notYet('Products') },
    { name: '/ai-assistance', build: notYet('AI Assistance') },
    { name: '/issues', build: notYet('Issues') },
    { name: '/profile', build: () => loaded(<ProfileView />) },
    { name: '/issues/topics', build: notYet('Issue Topics') },
    { name: '/issues/chat', build: notYet('Chat'), transition: 'slideFromRight' },
  ] satisfies RouteDefinition[] as RouteDefinition[],

  lookup(name: string): RouteDefinition | undefined {
    return Routes.pages.find((page) => page.name === name);
  },
};

/** The user dashboard's inner stack: its four sections by name, home for any other name. */
export function userSectionLookup(name: string): RouteDefinition | undefined {
  const sections = ['/products', '/ai-assistance', '/issues', '/profile'];
  return Routes.lookup(sections.includes(name) ? name : '/home');
}
