/*
 * Drives the registry through navigation on the shared stack and checks when an instance is made,
 * started, bound and released. Each test takes its own class from freshType, moves between routes
 * where binding matters, and steps one fake frame by hand, because a release is put off by a frame
 * after its entry leaves. The registry itself is not emptied between tests; the hook resets only
 * the timers and the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigation, navigation } from './navigation';
import { navStack } from './navStack';
import { NotRegisteredError, registry } from './registry';

// Route tables of the tests' own names, which are not the app's route names.
const anyRoute = navigation as Navigation<string>;

/**
 * Counts the lifecycle calls on each instance, so a test can tell one onInit or onClose from none
 * or two.
 */
class Probe {
  static made = 0;
  inits = 0;
  closes = 0;
  readonly serial: number;

  constructor() {
    Probe.made += 1;
    this.serial = Probe.made;
  }

  onInit(): void {
    this.inits += 1;
  }

  onClose(): void {
    this.closes += 1;
  }
}

/** A new type per test, so registrations never leak from one test into the next. */
function freshType(): typeof Probe {
  // The registry's map is keyed by class identity, so an empty subclass is enough to be a separate
  // key.
  return class extends Probe {};
}

function nextFrame(): void {
  vi.advanceTimersToNextFrame();
}

beforeEach(() => {
  // Frames and timeouts are faked, so a pending release runs only when a test steps to the next
  // frame.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  // An empty stack has no top page, so a put before the first navigation is bound to no route.
  navStack.set([]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('put', () => {
  it('keeps an instance already registered and calls onInit once', () => {
    const Type = freshType();
    const first = registry.put(Type, new Type());
    // The second instance is discarded without onInit, since the class is already registered.
    const second = registry.put(Type, new Type());
    expect(second).toBe(first);
    expect(registry.find(Type)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('binds to the page on top, even while the loading dialog covers it', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    anyRoute.push('/b');
    // The dialog is the top entry but not a page, so the binding goes to /b; the first back
    // removes only the dialog, the second removes /b.
    navigation.showDialog('loading');
    registry.put(Type, new Type());
    navigation.back();
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(true);
    navigation.back();
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(false);
  });

  it('before any route, lives as long as the app', () => {
    const Type = freshType();
    registry.put(Type, new Type());
    anyRoute.clearAndPush('/a');
    // Route /a leaves the stack here, but the instance was put with a null route, which matches no
    // removed entry.
    anyRoute.clearAndPush('/b');
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(true);
  });

  it('putPermanent is bound to no route', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    const instance = registry.putPermanent(Type, new Type());
    anyRoute.clearAndPush('/b');
    nextFrame();
    expect(registry.find(Type)).toBe(instance);
  });
});

describe('route-bound release', () => {
  it('happens one frame after the bound route has left the stack, with onClose', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    anyRoute.push('/b');
    const instance = registry.put(Type, new Type());
    navigation.back();
    // Leaving only schedules the release, so the instance can still be found until the frame
    // comes.
    expect(registry.isRegistered(Type)).toBe(true);
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(false);
    expect(instance.closes).toBe(1);
    expect(() => registry.find(Type)).toThrow(NotRegisteredError);
  });

  it.each([
    ['push', () => anyRoute.push('/c')],
    ['showDialog', () => navigation.showDialog('loading')],
    ['openSheet', () => navigation.openSheet(() => null)],
  ])('does not happen while %s covers the route', (_kind, cover) => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    registry.put(Type, new Type());
    cover();
    // Back takes off the covering entry, not the bound one, so no release is scheduled for the
    // instance.
    navigation.back();
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(true);
  });

  it.each([
    ['replace', () => anyRoute.replace('/c')],
    ['clearAndPush', () => anyRoute.clearAndPush('/c')],
  ])('happens after %s takes the route away', (_kind, leave) => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    registry.put(Type, new Type());
    // Neither call goes through back: the release depends on the bound entry leaving the stack,
    // however it leaves.
    leave();
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(false);
  });

  it('allows a new registration afterwards, bound to the route current then', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    anyRoute.push('/b');
    registry.put(Type, new Type());
    navigation.back();
    nextFrame();
    const again = registry.put(Type, new Type());
    expect(registry.find(Type)).toBe(again);
    expect(again.inits).toBe(1);
    // The new instance belongs to /a, so pushing and leaving /c does not touch it.
    anyRoute.push('/c');
    navigation.back();
    nextFrame();
    expect(registry.find(Type)).toBe(again);
  });

  it('leaves alone a registration made again before the frame came', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    anyRoute.push('/b');
    registry.put(Type, new Type());
    navigation.back();
    // The release for /b is already scheduled, but it compares registration records; the put after
    // this delete makes a new record, bound to /a, which the release does not match.
    registry.delete(Type);
    const again = registry.put(Type, new Type());
    nextFrame();
    expect(registry.find(Type)).toBe(again);
  });
});

describe('lazyPut', () => {
  it('creates nothing until the first find, then calls onInit once', () => {
    const Type = freshType();
    const factory = vi.fn(() => new Type());
    registry.lazyPut(Type, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Type)).toBe(true);
    const found = registry.find(Type);
    expect(registry.find(Type)).toBe(found);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(found.inits).toBe(1);
  });

  it('binds to the route on top at the first find, not at registration', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    registry.lazyPut(Type, () => new Type());
    anyRoute.push('/b');
    // The first find happens over /b, so the instance is bound there and goes with it; the factory
    // is used up by then, so nothing stays registered under the class.
    registry.find(Type);
    navigation.back();
    nextFrame();
    expect(registry.isRegistered(Type)).toBe(false);
  });

  it('found while the first route is on top outlives a route pushed later', () => {
    const Type = freshType();
    anyRoute.clearAndPush('/a');
    registry.lazyPut(Type, () => new Type());
    const found = registry.find(Type);
    anyRoute.push('/b');
    navigation.back();
    nextFrame();
    expect(registry.find(Type)).toBe(found);
  });

  it('does not replace a registration or a pending factory', () => {
    const Type = freshType();
    const kept = registry.put(Type, new Type());
    registry.lazyPut(Type, () => new Type());
    expect(registry.find(Type)).toBe(kept);

    const Other = freshType();
    const first = vi.fn(() => new Other());
    const second = vi.fn(() => new Other());
    registry.lazyPut(Other, first);
    // A pending factory already counts as a registration, so the second one is ignored.
    registry.lazyPut(Other, second);
    registry.find(Other);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('findOrPut and delete', () => {
  it('findOrPut returns the registered instance and registers only when none is', () => {
    const Type = freshType();
    const made = registry.findOrPut(Type, () => new Type());
    const factory = vi.fn(() => new Type());
    expect(registry.findOrPut(Type, factory)).toBe(made);
    expect(factory).not.toHaveBeenCalled();
  });

  it('delete calls onClose, and a pending lazy factory never runs', () => {
    const Type = freshType();
    const instance = registry.put(Type, new Type());
    registry.delete(Type);
    expect(instance.closes).toBe(1);
    expect(registry.isRegistered(Type)).toBe(false);

    const Lazy = freshType();
    const factory = vi.fn(() => new Lazy());
    registry.lazyPut(Lazy, factory);
    // No instance exists yet, so there is no onClose to call; the record is dropped together with
    // its factory.
    registry.delete(Lazy);
    expect(factory).not.toHaveBeenCalled();
    expect(() => registry.find(Lazy)).toThrow(NotRegisteredError);
  });
});
