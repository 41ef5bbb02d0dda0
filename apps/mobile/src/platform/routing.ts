/*
 * Keeps what belongs to entries of the navigation stack but is not part of them: the content of
 * sheets and select dialogs, and the ids of pages that refuse the back action. Both are keyed by
 * entry id and cleared from the stack's removal callback, which also answers an open select dialog
 * with null. So cleanup depends on entries leaving through navStack, whichever method took them
 * off. Page names are checked against a configured set, and an unknown name starts the app over.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { type NavEntry, navStack } from './navStack';

export type SelectItem = { value: string; label: string; disabled?: boolean };

type SheetExtra = { kind: 'sheet'; render: () => ReactNode };
type SelectExtra = {
  kind: 'select';
  items: readonly SelectItem[];
  selected: string | undefined;
  resolve: (value: string | null) => void;
};
export type EntryExtra = SheetExtra | SelectExtra;

export const dialogName = '/loadingDialog';
export const sheetName = '/bottomSheet';
export const selectName = '/selectDialog';
export const nothingFoundName = '/nothingFound';

class Routing {
  /** Bumped when the app starts over, so the root is built anew. */
  restartCount = 0;
  /**
   * Null until configure() runs and again after unconfigure(); isRoute() then accepts any name.
   */
  private routeNames: ReadonlySet<string> | null = null;
  private initial = '/splashScreen';
  private readonly extras = new Map<string, EntryExtra>();
  private readonly refusing = new Set<string>();

  constructor() {
    makeObservable(this, { restartCount: observable, restart: action });
    navStack.onRemoved((removed) => {
      for (const entry of removed) this.forget(entry);
    });
  }

  configure(names: readonly string[], initial: string): void {
    this.routeNames = new Set(names);
    this.initial = initial;
  }

  unconfigure(): void {
    this.routeNames = null;
  }

  isRoute(name: string): boolean {
    return this.routeNames === null || this.routeNames.has(name);
  }

  get initialName(): string {
    return this.initial;
  }

  extra(id: string): EntryExtra | undefined {
    return this.extras.get(id);
  }

  page(name: string): NavEntry | null {
    if (!this.isRoute(name)) {
      this.restart();
      return null;
    }
    return navStack.newEntry(name, 'page');
  }

  pushEntry(entry: NavEntry, extra?: EntryExtra): void {
    // Stored before the stack changes, so whoever reacts to the new entry can already find its
    // extra by id.
    if (extra !== undefined) this.extras.set(entry.id, extra);
    navStack.set([...navStack.entries, entry]);
  }

  /** Takes one entry off the stack wherever it stands (a sheet or select dialog closing itself). */
  removeEntry(id: string): void {
    if (!navStack.has(id)) return;
    navStack.set(navStack.entries.filter((entry) => entry.id !== id));
  }

  refuseBack(id: string): () => void {
    this.refusing.add(id);
    return () => this.refusing.delete(id);
  }

  /** The browser's back button, the Escape key and the Android back action. */
  systemBack(): void {
    const top = navStack.top;
    if (top === undefined) return;
    // Only pages can refuse. A sheet or dialog on top is taken off even if its id was registered.
    if (top.kind === 'page' && this.refusing.has(top.id)) return;
    if (top.kind !== 'page') {
      this.removeEntry(top.id);
      return;
    }
    // The last page stays, so the stack is not emptied by going back.
    if (navStack.entries.length > 1) this.removeEntry(top.id);
  }

  /** The page for unknown route names: the app starting over at its first screen. */
  restart(): void {
    this.restartCount += 1;
    navStack.set([navStack.newEntry(this.initial, 'page')]);
  }

  private forget(entry: NavEntry): void {
    const extra = this.extras.get(entry.id);
    this.extras.delete(entry.id);
    this.refusing.delete(entry.id);
    // After a pick the promise is already settled and this null has no effect; on other removals
    // it is the caller's answer.
    if (extra?.kind === 'select') extra.resolve(null);
  }
}

export const routing = new Routing();
