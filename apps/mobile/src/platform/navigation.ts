import type { ReactNode } from 'react';
import { type NavEntry, navStack } from './navStack';
import { dialogName, routing, sheetName } from './routing';

export { Navigator, type RouteDef, screenOnDemand, useRefuseBack } from './navigator';
export type { EntryKind, NavEntry } from './navStack';

/**
 * The app names its routes by adding `name` to this interface (`declare module`), from its route table; until it
 * does, any text is a route name.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's declaration merging
export interface RouteRegister {}

export type RouteName = RouteRegister extends { name: infer Name extends string } ? Name : string;

/** The four kinds of navigation and the stack, for route names of type `Name`. */
export interface Navigation<Name extends string = RouteName> {
  push(name: Name): void;
  replace(name: Name): void;
  clearAndPush(name: Name): void;
  back(): void;
  showDialog(kind: 'loading'): void;
  openSheet(render: () => ReactNode): void;
  readonly stack: readonly NavEntry[];
  readonly currentName: string | null;
}

export const navigation: Navigation = {
  push(name: string): void {
    const entry = routing.page(name);
    if (entry !== null) routing.pushEntry(entry);
  },

  replace(name: string): void {
    const entry = routing.page(name);
    if (entry !== null) navStack.set([...navStack.entries.slice(0, -1), entry]);
  },

  clearAndPush(name: string): void {
    const entry = routing.page(name);
    if (entry !== null) navStack.set([entry]);
  },

  /** One step back; with nothing below the top entry there is nowhere to go, so nothing happens. */
  back(): void {
    if (navStack.entries.length <= 1) return;
    const top = navStack.top;
    if (top !== undefined) routing.removeEntry(top.id);
  },

  showDialog(kind: 'loading'): void {
    if (kind === 'loading') routing.pushEntry(navStack.newEntry(dialogName, 'dialog'));
  },

  openSheet(render: () => ReactNode): void {
    routing.pushEntry(navStack.newEntry(sheetName, 'sheet'), { kind: 'sheet', render });
  },

  get stack(): readonly NavEntry[] {
    return navStack.entries;
  },

  get currentName(): string | null {
    return navStack.top?.name ?? null;
  },
};
