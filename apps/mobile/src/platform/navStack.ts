/*
 * Holds the app's navigation entries as one observable list, from the bottom to the top, and tells
 * listeners which entries have left it. Changes go through `set`, which takes the complete next
 * list and compares it with the current one by id. Callers build entries with `newEntry` and pass
 * on the existing objects they want to keep.
 */
import { action, makeObservable, observableRef } from 'mobx';

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'select';

export interface NavEntry {
  readonly id: string;
  readonly name: string;
  readonly kind: EntryKind;
}

type RemovalListener = (removed: readonly NavEntry[]) => void;

/** The one navigation stack; pages, the loading dialog, sheets and select dialogs are all entries of it. */
class NavStack {
  entries: readonly NavEntry[] = [];
  private readonly removalListeners = new Set<RemovalListener>();
  private seq = 0;

  constructor() {
    // Only replacing the array is tracked, not changes inside it, so a new list must be assigned
    // for observers to notice. The type argument is needed because `replaceAll` is private.
    makeObservable<NavStack, 'replaceAll'>(this, { entries: observableRef, replaceAll: action });
  }

  newEntry(name: string, kind: EntryKind): NavEntry {
    // The counter is not reset, so the same name pushed twice gets two ids, such as `page-1` and
    // `page-2`, and an id is not reused after removal.
    this.seq += 1;
    return { id: `${kind}-${this.seq}`, name, kind };
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The page on top of the stack, below any dialog or sheet. */
  get topPage(): NavEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (this.entries[i].kind === 'page') return this.entries[i];
    }
    return undefined;
  }

  has(id: string): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  set(next: readonly NavEntry[]): void {
    // Going from page-1, page-2 to page-1, dialog-3 reports page-2 alone. An entry that only
    // changes its position is not reported.
    const kept = new Set(next.map((entry) => entry.id));
    const removed = this.entries.filter((entry) => !kept.has(entry.id));
    this.replaceAll(next);
    if (removed.length === 0) return;
    // Runs after the replacement, so a listener that reads `entries` sees the new stack.
    for (const listener of this.removalListeners) listener(removed);
  }

  onRemoved(listener: RemovalListener): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private replaceAll(next: readonly NavEntry[]): void {
    this.entries = next;
  }
}

export const navStack = new NavStack();
