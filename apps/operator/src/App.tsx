/*
 * Decides what the staff console shows. App waits for the session read, falls back to the sign-in
 * when it yields no session, and otherwise draws the tabs above the screen that the route names.
 * The staff member's role is worked out once from the session and used twice: to choose the tabs,
 * and in Screen to hold back the admin pages. Both uses read ADMIN_PAGES, so moving a page between
 * the two lists changes its tab and its access together.
 */
import { useSession, useSignOut } from './api/session.ts';
import { useTexts } from './i18n/language.tsx';
import { hrefOf, type Route, type RouteName, useRoute } from './router.ts';
import { ApplicationScreen } from './screens/ApplicationScreen.tsx';
import { ApplicationsScreen } from './screens/ApplicationsScreen.tsx';
import { AuditScreen } from './screens/AuditScreen.tsx';
import { CollectionScreen } from './screens/CollectionScreen.tsx';
import { FeesScreen } from './screens/FeesScreen.tsx';
import { ListsScreen } from './screens/ListsScreen.tsx';
import { RefundsScreen } from './screens/RefundsScreen.tsx';
import { RegionsScreen } from './screens/RegionsScreen.tsx';
import { SignInScreen } from './screens/SignInScreen.tsx';

const AGENT_PAGES: RouteName[] = ['applications', 'collection', 'refunds'];
const ADMIN_PAGES: RouteName[] = ['regions', 'fees', 'lists', 'audit'];

function Screen({ route, admin }: { route: Route; admin: boolean }) {
  const { t } = useTexts();
  // The route can name an admin page without its tab having been clicked, so the role is checked
  // here too, before the screen mounts and starts its reads.
  if (ADMIN_PAGES.includes(route.name) && !admin) return <p className="notice">{t.adminOnly}</p>;
  switch (route.name) {
    case 'application':
      return <ApplicationScreen id={route.id} />;
    case 'collection':
      return <CollectionScreen />;
    case 'regions':
      return <RegionsScreen />;
    case 'fees':
      return <FeesScreen />;
    case 'lists':
      return <ListsScreen />;
    case 'audit':
      return <AuditScreen />;
    case 'refunds':
      return <RefundsScreen admin={admin} />;
    default:
      return <ApplicationsScreen />;
  }
}

export function App() {
  const { t, toggle } = useTexts();
  // Page names double as keys of the texts, except 'collection', whose title is under
  // collectionRun. A new tab therefore needs a text of the same name.
  const pageTitle = (name: RouteName) =>
    name === 'collection' ? t.collectionRun : t[name as Exclude<RouteName, 'collection' | 'application'>];
  const session = useSession();
  const signOut = useSignOut();
  const route = useRoute();
  // Tested before the data, which is still undefined while pending; otherwise the sign-in would
  // flash up on each load. The hooks all stand above these returns because React needs them called
  // on every render.
  if (session.isPending) return <p className="notice">{t.loading}</p>;
  if (!session.data) return <SignInScreen />;

  const admin = session.data.staff.role === 'admin';
  const pages = admin ? [...AGENT_PAGES, ...ADMIN_PAGES] : AGENT_PAGES;
  // A single application has no tab of its own, so the list's tab stays marked while one is open.
  const current = route.name === 'application' ? 'applications' : route.name;
  return (
    <div className="shell">
      <header className="topbar">
        <strong className="brand">{t.appName}</strong>
        <nav className="tabs">
          {pages.map((name) => (
            <a
              key={name}
              href={hrefOf({ name } as Route)}
              className={name === current ? 'tab active' : 'tab'}
              data-testid={`nav-${name}`}
            >
              {pageTitle(name)}
            </a>
          ))}
        </nav>
        <span className="who" data-testid="staff-name">
          {session.data.staff.name}
        </span>
        <button type="button" className="link" onClick={toggle} data-testid="language">
          {t.language}
        </button>
        <button type="button" className="link" onClick={() => signOut.mutate()} data-testid="sign-out">
          {t.signOut}
        </button>
      </header>
      <main className="content">
        <Screen route={route} admin={admin} />
      </main>
    </div>
  );
}
