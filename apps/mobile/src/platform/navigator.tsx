import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  createContext,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
} from 'react';
import { installBrowserHistory } from './browserHistory';
import styles from './navigator.module.css';
import { type NavEntry, navStack } from './navStack';
import { NoticeHost } from './noticeHost';
import { routing } from './routing';
import { SelectDialogView } from './selectDialogView';

export type RouteDef = { name: string; screen: ComponentType };

export type NavigatorProps = {
  routes: readonly RouteDef[];
  initial: string;
  /** The view of the loading dialog; a bare spinner box when not given. */
  loadingDialog?: ComponentType;
};

const EntryContext = createContext<string | null>(null);

/** While the calling screen is the top entry, the system back action (browser back, Escape) is ignored. */
export function useRefuseBack(): void {
  const id = useContext(EntryContext);
  useEffect(() => {
    if (id === null) return;
    return routing.refuseBack(id);
  }, [id]);
}

function FallbackLoading(): ReactElement {
  return <div className={styles.fallbackLoading} />;
}

type PageProps = { screen: ComponentType; covered: boolean };

function Page({ screen: Screen, covered }: PageProps): ReactElement {
  return (
    <div
      className={covered ? `${styles.page} ${styles.covered}` : styles.page}
      inert={covered}
      aria-hidden={covered ? true : undefined}
    >
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </div>
  );
}

function Overlay({
  entry,
  loading: Loading,
}: {
  entry: NavEntry;
  loading: ComponentType;
}): ReactElement | null {
  const extra = routing.extra(entry.id);
  function handleBackdrop(): void {
    routing.removeEntry(entry.id);
  }
  if (entry.kind === 'dialog') {
    return (
      <div className={styles.dialogLayer} role="dialog" aria-modal="true">
        <div className={styles.backdrop} data-testid="dialog-backdrop" />
        <div className={styles.dialogBox}>
          <Loading />
        </div>
      </div>
    );
  }
  if (extra?.kind === 'sheet') {
    return (
      <div className={styles.sheetLayer} role="dialog" aria-modal="true">
        <button
          type="button"
          className={styles.backdrop}
          aria-label="close"
          data-testid="sheet-backdrop"
          onClick={handleBackdrop}
        />
        <div className={styles.sheet}>{extra.render()}</div>
      </div>
    );
  }
  if (extra?.kind === 'select') {
    return (
      <SelectDialogView id={entry.id} items={extra.items} selected={extra.selected} resolve={extra.resolve} />
    );
  }
  return null;
}

/** Renders the navigation stack: the top page, the pages kept alive under it, and the overlays above it. */
export const Navigator = observer(function Navigator({ routes, initial, loadingDialog }: NavigatorProps) {
  useLayoutEffect(() => {
    routing.configure(
      routes.map((route) => route.name),
      initial,
    );
    if (navStack.entries.length === 0) routing.pushEntry(navStack.newEntry(initial, 'page'));
    const uninstall = installBrowserHistory();
    return () => {
      uninstall();
      routing.unconfigure();
    };
  }, [routes, initial]);

  const screens = new Map(routes.map((route) => [route.name, route.screen]));
  const entries = navStack.entries;
  const topPage = navStack.topPage;
  const topPageIndex = topPage === undefined ? -1 : entries.indexOf(topPage);
  const loading = loadingDialog ?? FallbackLoading;

  return (
    <div className={styles.stack}>
      {entries.map((entry, index) => {
        const screen = screens.get(entry.name);
        let layer: ReactElement | null = null;
        if (entry.kind !== 'page') layer = <Overlay entry={entry} loading={loading} />;
        else if (screen !== undefined) layer = <Page screen={screen} covered={index !== topPageIndex} />;
        return (
          <EntryContext.Provider key={entry.id} value={entry.id}>
            {layer}
          </EntryContext.Provider>
        );
      })}
      <NoticeHost />
    </div>
  );
});
