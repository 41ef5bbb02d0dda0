/*
 * Checks when the two notices of the app shell appear, using the real AppWorker, Network,
 * OfflineNotice and navigation stack over a scripted service worker container. The update tests
 * register a build and then vary the stack, the controller or the waiting worker. The offline
 * tests fire browser events or report replies and missing replies, and read the text on screen.
 * The stack and the connectivity object are shared by the tests, so both are reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../connectivity';
import { navStack } from '../navStack';
import { AppWorker } from './appWorker';
import { Network } from './network';
import { OfflineNotice, offlineText, unreachableText } from './offlineNotice';
import { ShellNotices, updateText } from './shellNotices';

// The browser's service worker objects are tested for real in Chromium (e2e); here a scripted container with a new
// build already waiting drives the rules of the notices.
function waitingBuild() {
  // The objects are real EventTargets, so AppWorker can listen on them and a test can dispatch to
  // them. AppWorker offers a build when its state is 'installed' and the container has a
  // controller; both hold here unless a test changes them before registering.
  const worker = Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() });
  // update returns a promise because AppWorker chains a catch onto it.
  const registration = Object.assign(new EventTarget(), {
    waiting: worker,
    installing: null,
    update: vi.fn(async () => undefined),
  });
  const container = Object.assign(new EventTarget(), {
    controller: {},
    register: vi.fn(async () => registration),
  });
  return { worker, registration, container: container as unknown as ServiceWorkerContainer };
}

const page = (name: string) => navStack.newEntry(name, 'page');

// replied() clears the unreachable flag but leaves the count of missing replies as it is. That
// does no harm, as OfflineNotice reacts to a change of the count and not to its value.
beforeEach(() => {
  navStack.set([]);
  connectivity.replied();
});

describe('the update notice', () => {
  it('is offered only while the home screen is on top, and a tap hands over to the new build', async () => {
    const { worker, registration, container } = waitingBuild();
    const appWorker = new AppWorker(container);
    // The waiting worker is examined during registration, so the build is on offer as soon as this
    // resolves, without an event.
    await appWorker.register('/sw.js');
    expect(appWorker.ready).toBe(true);
    const home = page('/homeScreen');
    // The home screen is in the stack but not on top, which is not enough for the offer; a dialog
    // above it hides the offer as well.
    act(() => navStack.set([home, page('/visaHome'), page('/visaConfirm')]));
    render(
      <ShellNotices worker={appWorker} offline={new OfflineNotice(new Network(window))} home="/homeScreen" />,
    );
    expect(screen.queryByTestId('update-notice')).toBeNull();
    act(() => navStack.set([home, navStack.newEntry('/loadingDialog', 'dialog')]));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    act(() => navStack.set([home]));
    expect(screen.getByTestId('update-notice').textContent).toBe(updateText);
    // The tap just posts the message. The reload would follow on controllerchange, which this test
    // does not fire.
    fireEvent.click(screen.getByTestId('update-notice'));
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });

    // Coming back to the foreground looks for a newer build again.
    act(() => {
      // AppWorker looks for a newer build on this event if the document is visible at that moment.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(registration.update).toHaveBeenCalled();
  });

  it('is offered when another tab has handed this page to a new build, whose code it is not running', async () => {
    const { container } = waitingBuild();
    // The container hands out the same registration on each call, so the waiting build removed
    // here is also missing for AppWorker.
    const registration = await container.register('/sw.js');
    (registration as unknown as { waiting: null }).waiting = null;
    const appWorker = new AppWorker(container);
    await appWorker.register('/sw.js');
    expect(appWorker.ready).toBe(false);
    // The page had a controller when it registered and apply() was not called, so the change is
    // taken as another tab's doing: replaced becomes true while waiting stays null.
    container.dispatchEvent(new Event('controllerchange'));
    expect(appWorker.ready).toBe(true);
  });

  it('is not offered on the first install, when no build controls the page yet', async () => {
    const { container } = waitingBuild();
    // Cleared before register, which is when AppWorker looks at it. The worker is installed, but
    // without a controller it counts as a first install.
    (container as unknown as { controller: null }).controller = null;
    const appWorker = new AppWorker(container);
    await appWorker.register('/sw.js');
    expect(appWorker.ready).toBe(false);
  });
});

describe('the offline notice', () => {
  // Each call builds a new OfflineNotice, which starts watching for missing replies in its
  // constructor. With no worker, the update button stays out of the way.
  function renderNotices(network = new Network(window)): void {
    render(<ShellNotices worker={null} offline={new OfflineNotice(network)} home="/homeScreen" />);
  }

  it('says the device has no network while the browser reports none', () => {
    const network = new Network(window);
    // The constructor reads the browser's state once; without listen() the events below would
    // change nothing.
    network.listen();
    act(() => navStack.set([page('/homeScreen')]));
    renderNotices(network);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByTestId('offline-notice').textContent).toBe(offlineText);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('says why the loading dialog stays when its request got no reply, until back takes the dialog away', () => {
    const home = page('/homeScreen');
    const visaHome = page('/visaHome');
    act(() => navStack.set([home, visaHome, navStack.newEntry('/loadingDialog', 'dialog')]));
    renderNotices();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // The missing reply ties the notice to the entry on top at that moment, the loading dialog.
    act(() => connectivity.noReply());
    expect(screen.getByTestId('offline-notice').textContent).toBe(unreachableText);
    // The server still counts as unreachable, but the top entry is no longer the one that waited,
    // so the text goes.
    act(() => navStack.set([home, visaHome]));
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    // Tried again: a second request without a reply, behind a new dialog, is told again.
    act(() => navStack.set([home, visaHome, navStack.newEntry('/loadingDialog', 'dialog')]));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // The unreachable flag was already true, so it is the growing count that makes the notice take
    // note of the new dialog.
    act(() => connectivity.noReply());
    expect(screen.getByTestId('offline-notice').textContent).toBe(unreachableText);
    act(() => connectivity.replied());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('is told on a screen that waits with its own spinner, and for a failure from before it was started', () => {
    act(() => navStack.set([page('/visaHome')]));
    // The failure comes before the notice exists. Because the server is unreachable at
    // construction, the notice notes the top entry at once, so the stack has to be set before
    // this.
    connectivity.noReply();
    renderNotices();
    expect(screen.getByTestId('offline-notice').textContent).toBe(unreachableText);
    act(() => navStack.set([page('/homeScreen')]));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
