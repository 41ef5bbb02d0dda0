import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  createContext,
  type ReactElement,
  Suspense,
  use,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { installBrowserHistory } from './browserHistory';
import styles from './navigator.module.css';
import { type NavEntry, navStack } from './navStack';
import { NoticeHost } from './noticeHost';
import { routing } from './routing';
import { SelectDialogView } from './selectDialogView';

export type RouteDef = { name: string; screen: ComponentType };

/** A route's screen whose code is fetched the first time it is needed. */
export type ScreenOnDemand = ComponentType & {
  /** Fetches the code, once. */
  load(): Promise<ComponentType>;
  /** Whether the fetch has settled, so that the screen renders at once. */
  ready: boolean;
};

/**
 * A screen loaded on demand. Unlike React's lazy, it tells whether it has arrived, so that the navigator keeps the
 * pages on view until it has instead of showing a blank page meanwhile.
 */
export function screenOnDemand(load: () => Promise<ComponentType>): ScreenOnDemand {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route by the route table, never in a render
  function OnDemand(): ReactElement {
    // A failed fetch throws here, as React's lazy does.
    const Screen = loaded ?? use(onDemand.load());
    return <Screen />;
  }
  const onDemand = Object.assign(OnDemand, {
    ready: false,
    load(): Promise<ComponentType> {
      loading ??= load()
        .then((screen) => {
          loaded = screen;
          return screen;
        })
        .finally(() => {
          onDemand.ready = true;
        });
      return loading;
    },
  });
  return onDemand;
}

function notArrived(screen: ComponentType | undefined): screen is ScreenOnDemand {
  return screen !== undefined && 'ready' in screen && !screen.ready;
}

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
  const [, refresh] = useState(0);
  useLayoutEffect(() => {
    routing.configure(
      routes.map((route) => route.name),
      initial,
    );
    if (navStack.entries.length === 0) {
      routing.pushEntry(navStack.newEntry(initial, 'page'));
      // Drawn before the first paint; the observer alone would draw it a frame late, after an empty one.
      refresh((count) => count + 1);
    }
    const uninstall = installBrowserHistory();
    return () => {
      uninstall();
      routing.unconfigure();
    };
  }, [routes, initial]);

  const screens = new Map(routes.map((route) => [route.name, route.screen]));
  // Until every screen of the stack has arrived, the entries last shown stay on view, out of reach of taps.
  const waiting = navStack.entries.map((entry) => screens.get(entry.name)).filter(notArrived);
  const onView = useRef<readonly NavEntry[]>([]);
  const holding = waiting.length > 0;
  const entries = holding ? onView.current : navStack.entries;
  useLayoutEffect(() => {
    onView.current = entries;
  });
  useEffect(() => {
    if (holding)
      void Promise.allSettled(waiting.map((screen) => screen.load())).then(() =>
        refresh((count) => count + 1),
      );
  });

  const topPage = entries.filter((entry) => entry.kind === 'page').at(-1);
  const loading = loadingDialog ?? FallbackLoading;

  return (
    <div className={styles.stack} inert={holding}>
      {entries.map((entry) => {
        const screen = screens.get(entry.name);
        let layer: ReactElement | null = null;
        if (entry.kind !== 'page') layer = <Overlay entry={entry} loading={loading} />;
        else if (screen !== undefined) layer = <Page screen={screen} covered={entry !== topPage} />;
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
