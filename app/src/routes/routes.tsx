// The named routes of the application. The admin half and the user half are loaded on demand,
// so the first screen carries only what the splash and the login need.
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { RouteDefinition } from '../toolkit/navigator';
import type { AdminScreenArgument } from '../toolkit/deep_link';
import { SplashView } from '../views/splash_view';
import { LoginView } from '../views/login_view';
import { PageLoading } from '../views/page_loading';

/**
 * A screen whose code is fetched when it is first shown. Its arrival is an ordinary state update
 * of the screen, not a Suspense retry: a retry can wait behind other work until the next input,
 * which left a reloaded stack of admin screens on "Loading" until the window was touched.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let component: ComponentType<P> | null = null;
  let failure: unknown = null;
  let loading: Promise<void> | null = null;
  const start = () => {
    loading ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        failure = error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when this module loads, as React.lazy is.
  return function OnDemand(props: P) {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (component === null && failure === null) void start().then(() => arrived((count) => count + 1));
    }, []);
    // A chunk that failed to load goes to the route's error boundary, which offers a reload.
    if (failure !== null) throw failure;
    const Loaded = component;
    return Loaded === null ? <PageLoading /> : <Loaded {...props} />;
  };
}

/**
 * Each path is written out in its own `import()` so that the bundler can see it and split the view
 * off. A static import of one of these views from code loaded at the start would pull it back into
 * the first load.
 */
const AdminDashboardView = onDemand(() => import('../views/admin_dashboard_view').then((m) => m.AdminDashboardView));
const UserDashboardView = onDemand(() => import('../views/user_dashboard_view').then((m) => m.UserDashboardView));
const HomeView = onDemand(() => import('../views/home_view').then((m) => m.HomeView));
const ProfileView = onDemand(() => import('../views/profile_view').then((m) => m.ProfileView));
const ProductsView = onDemand(() => import('../views/products_view').then((m) => m.ProductsView));
const ProductManagementView = onDemand(() => import('../views/product_management_view').then((m) => m.ProductManagementView));
const ChapterManagementView = onDemand(() => import('../views/chapter_management_view').then((m) => m.ChapterManagementView));
const ContentManagementView = onDemand(() => import('../views/content_management_view').then((m) => m.ContentManagementView));
const EditChapterContentView = onDemand(() => import('../views/edit_chapter_content').then((m) => m.EditChapterContentView));
const UserProductDetailsPage = onDemand(() => import('../views/user_product_details_view').then((m) => m.UserProductDetailsPage));
const ObjectDetectionView = onDemand(() => import('../views/object_detection_view').then((m) => m.ObjectDetectionView));
const DashboardView = onDemand(() => import('../views/dashboard_view').then((m) => m.DashboardView));
const ChatConversationView = onDemand(() => import('../views/chat_conversations_view').then((m) => m.ChatConversationView));
const AiAssistanceView = onDemand(() => import('../views/ai_assistance_view').then((m) => m.AiAssistanceView));
const IssuesView = onDemand(() => import('../views/issues_view').then((m) => m.IssuesView));
const IssueTopicsView = onDemand(() => import('../views/issue_topics_view').then((m) => m.IssueTopicsView));
const IssueChatConversationPage = onDemand(() => import('../views/issue_chat_conversation_view').then((m) => m.IssueChatConversationPage));

/** The ids and names a chapter or content screen was opened with; none when opened bare. */
function adminScreen(argument: unknown): Partial<AdminScreenArgument> {
  return typeof argument === 'object' && argument !== null ? (argument as Partial<AdminScreenArgument>) : {};
}

/**
 * A lazy view suspends until its code arrives, and this boundary shows the loading page meanwhile.
 * Splash and login are imported statically and need no such wrapping.
 */
function loaded(element: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{element}</Suspense>;
}

export const Routes = {
  pages: [
    { name: '/splash', build: () => <SplashView /> },
    { name: '/login', build: () => <LoginView /> },
    { name: '/dashboard', build: () => loaded(<DashboardView />) },
    { name: '/admin-dashboard', build: () => loaded(<AdminDashboardView />) },
    { name: '/user-dashboard', build: () => loaded(<UserDashboardView />) },
    { name: '/product-management', build: () => loaded(<ProductManagementView />) },
    // Opened with their product (and chapter), so that the address can hold them.
    {
      name: '/chapter-management',
      build: (argument) => {
        const screen = adminScreen(argument);
        return loaded(<ChapterManagementView productId={screen.productId ?? 0} productName={screen.productName} />);
      },
    },
    {
      name: '/content-management',
      build: (argument) => {
        const screen = adminScreen(argument);
        return loaded(
          <ContentManagementView chapterId={screen.chapterId ?? 0} chapterTitle={screen.chapterTitle} productName={screen.productName} />,
        );
      },
    },
    { name: '/edit-chapter-content', build: (argument) => loaded(<EditChapterContentView argument={argument} />) },
    { name: '/chat-conversation', build: (argument) => loaded(<ChatConversationView argument={argument} />) },
    { name: '/object-detection', build: () => loaded(<ObjectDetectionView />) },
    { name: '/home', build: () => loaded(<HomeView />) },
    { name: '/products', build: (argument) => loaded(<ProductsView argument={argument} />) },
    // The catalogue card opens it with the product's id; named, so that the address can hold it.
    { name: '/product-details', build: (argument) => loaded(<UserProductDetailsPage argument={argument} />) },
    { name: '/ai-assistance', build: () => loaded(<AiAssistanceView />) },
    { name: '/issues', build: () => loaded(<IssuesView />) },
    { name: '/profile', build: () => loaded(<ProfileView />) },
    { name: '/issues/topics', build: () => loaded(<IssueTopicsView />) },
    { name: '/issues/chat', build: (argument) => loaded(<IssueChatConversationPage argument={argument} />), transition: 'slideFromRight' },
  ] satisfies RouteDefinition[] as RouteDefinition[],

  // Names are compared whole, so '/issues' does not match '/issues/topics', and an unknown name
  // gives undefined. It reads `Routes.pages` rather than `this`, so it still works when handed
  // over as a bare function.
  lookup(name: string): RouteDefinition | undefined {
    return Routes.pages.find((page) => page.name === name);
  },
};

/** The user dashboard's inner stack: its four sections by name, home for any other name. */
export function userSectionLookup(name: string): RouteDefinition | undefined {
  // '/profile' gives its own page, while '/login' and even '/issues/topics' give home. These four
  // names and '/home' must stay in the table above, or the lookup returns undefined.
  const sections = ['/products', '/ai-assistance', '/issues', '/profile'];
  return Routes.lookup(sections.includes(name) ? name : '/home');
}
