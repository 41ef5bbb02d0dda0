import { action, computed, makeObservable, observable, observableRef } from 'mobx';

/**
 * Asks once, through the worker, for what the page loaded before the worker was there and the worker caches at run
 * time, so that the next start without a network finds it.
 */
function warm(urls: readonly string[]): void {
  for (const url of urls) fetch(url, { cache: 'no-store' }).catch(() => undefined);
}

/**
 * The service worker of the installed app. A new build is fetched in the background when the app starts or comes
 * back to the foreground, then waits; it takes over only when `apply()` is called.
 */
export class AppWorker {
  /** A new build that is installed and waiting to take over. */
  waiting: ServiceWorker | null = null;
  /** Another tab handed the page to a new build: this page's code is the old one until it reloads. */
  replaced = false;
  private applying = false;

  constructor(private readonly container: ServiceWorkerContainer) {
    makeObservable<AppWorker, 'offer'>(this, {
      waiting: observableRef,
      replaced: observable,
      ready: computed,
      offer: action,
    });
  }

  get ready(): boolean {
    return this.waiting !== null || this.replaced;
  }

  async register(url: string, warmUrls: readonly string[] = []): Promise<void> {
    const controlledAtStart = this.container.controller !== null;
    this.container.addEventListener('controllerchange', () => {
      if (this.applying) window.location.reload();
      else if (controlledAtStart) this.offer(null, true);
      // The first install has just taken the page over.
      else warm(warmUrls);
    });
    const registration = await this.container.register(url, { scope: '/' });
    const watch = (worker: ServiceWorker | null): void => {
      if (worker === null) return;
      const settle = (): void => {
        // With no controller yet this is the first install, not an update: it takes the page over by itself.
        if (worker.state === 'installed' && this.container.controller !== null) this.offer(worker, false);
      };
      settle();
      worker.addEventListener('statechange', settle);
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  }

  /** Lets the waiting build take over, then reloads the page under it. */
  apply(): void {
    if (this.applying) return;
    this.applying = true;
    if (this.waiting === null) window.location.reload();
    else this.waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private offer(worker: ServiceWorker | null, replaced: boolean): void {
    if (worker !== null) this.waiting = worker;
    if (replaced) this.replaced = true;
  }
}
