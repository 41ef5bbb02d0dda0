/*
 * Draws the home screen: the top bar, two rows of service tiles, the account card and, when open,
 * the drawer over them. One ScreenFrameKey per mounted screen holds whether the drawer is open.
 * The bar receives that key, a swipe from the edge opens the drawer through it, and the scrim or a
 * page pushed over home closes it. After mounting, a timer fetches the booking controllers and
 * registers them, and the screen refuses the back action for as long as it is shown.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { navigation, useRefuseBack } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { after } from '../../../../platform/timers';
import { AuthController } from '../../../../services/controllers/authController';
import { NavDrawer } from '../../../components/drawer/navDrawer';
import { AccountCard } from './accountCard';
import { commingSoon } from './commingSoon';
import styles from './home.module.css';
import { HomeAppBar } from './homeAppBar';
import { HomeBox } from './homeBox';
import { ScreenFrameKey } from './screenFrameKey';

/**
 * How far to the right, in CSS pixels, the pointer must travel from where it went down before the
 * drawer opens.
 */
const edgeSwipeDistance = 40;

/**
 * The testId is also the React key of the tile, and that of the first tile is the key of its row,
 * so ids must be unique and a row must not be empty.
 */
type Tile = { image: string; label: string; action: () => void; testId: string };

const firstRow: Tile[] = [
  {
    image: 'assets/images/svg/passportHome.svg',
    label: 'تاشيرات',
    // Clears home off the stack as well, which leaves the visa start as its only page.
    action: () => navigation.clearAndPush('/visaHome'),
    testId: 'tile-visa',
  },
  { image: 'assets/images/svg/airline.svg', label: 'رحلات', action: commingSoon, testId: 'tile-trips' },
];

const secondRow: Tile[] = [
  {
    image: 'assets/images/svg/ceremony.svg',
    label: 'تشريفات',
    action: commingSoon,
    testId: 'tile-ceremonies',
  },
  { image: 'assets/images/svg/hotels.svg', label: 'فنادق', action: commingSoon, testId: 'tile-hotels' },
  { image: 'assets/images/svg/airplane.svg', label: 'طيران', action: commingSoon, testId: 'tile-flights' },
];

/** Long enough for the home screen to be drawn and settled before more code is fetched. */
const BOOKING_CODE_DELAY_MS = 1500;

/**
 * The booking controllers are registered lazily once their code has arrived, fetched after home is on screen:
 * importing them here would put them in the start-up set.
 */
function registerBookingControllers(): void {
  after(BOOKING_CODE_DELAY_MS, () => {
    // The two imports run independently, so neither registration waits for the other. Each passes
    // a factory, which leaves it to the registry when the controller is built.
    void import('../../../../services/controllers/hotelController').then(({ HotelController }) =>
      registry.lazyPut(HotelController, () => new HotelController()),
    );
    void import('../../../../services/controllers/flight_controller').then(({ FlightController }) =>
      registry.lazyPut(FlightController, () => new FlightController()),
    );
  });
}

/**
 * Sheets and dialogs are skipped, so with a loading dialog over home this is still the id of home.
 * It is undefined when the stack holds no page.
 */
function topPageId(): string | undefined {
  return navigation.stack.filter((entry) => entry.kind === 'page').at(-1)?.id;
}

/**
 * A drawer entry that opens a screen (the history, the track sheet's result, the profile) leaves the drawer
 * behind it; it is closed by the time the customer comes back. Sheets and dialogs over home keep it open.
 */
function closeDrawerWhenCovered(frameKey: ScreenFrameKey): () => void {
  // Read once, when the effect runs and home is the top page; later ids are compared with this
  // one.
  const own = topPageId();
  // A reaction does not run for the value it starts with, only when the id changes. Opening a
  // sheet or dialog leaves the id alone, and coming back to home gives its own id again, so
  // neither closes anything. The returned disposer ends the watch when home unmounts.
  return reaction(topPageId, (id) => {
    if (id !== own) frameKey.closeDrawer();
  });
}

const HomeScreenView = observer(function HomeScreen(): ReactElement {
  const auth = registry.find(AuthController);
  // Built once per mount; a new key at each render would forget that the drawer is open.
  const [frameKey] = useState(() => new ScreenFrameKey());
  useEffect(registerBookingControllers, []);
  useEffect(() => closeDrawerWhenCovered(frameKey), [frameKey]);
  // The x position where the press began, or null when no swipe is under way. It is a ref because
  // changing it must not redraw the screen.
  const swipeStart = useRef<number | null>(null);
  useRefuseBack();

  function handleEdgeDown(event: PointerEvent<HTMLDivElement>): void {
    swipeStart.current = event.clientX;
  }

  function handleEdgeMove(event: PointerEvent<HTMLDivElement>): void {
    // For a press at x = 5, a move to 44 is 39 pixels and is ignored, while a move to 45 reaches
    // 40 and opens the drawer. A move to the left gives a negative distance and never does.
    if (swipeStart.current === null || event.clientX - swipeStart.current < edgeSwipeDistance) return;
    // Ends the swipe, so that further moves of the same press do nothing.
    swipeStart.current = null;
    frameKey.openDrawer();
  }

  return (
    <div className={styles.screen} data-testid="home-screen">
      {HomeAppBar.appbar(frameKey)}
      <main className={styles.body}>
        <h2 className={styles.heading} dir="rtl">
          قائمة الخدمات
        </h2>
        {[firstRow, secondRow].map((row) => (
          <div key={row[0].testId} className={styles.tileRow}>
            {row.map((tile) => (
              <HomeBox key={tile.testId} {...tile} />
            ))}
          </div>
        ))}
        <AccountCard auth={auth} />
      </main>
      <div
        className={styles.edgeSwipe}
        onPointerDown={handleEdgeDown}
        onPointerMove={handleEdgeMove}
        onPointerUp={() => {
          // A mouse also sends move events with no button held, and without this reset they would
          // still be measured from the old press.
          swipeStart.current = null;
        }}
      />
      {frameKey.drawerOpen && (
        <div className={styles.drawerLayer}>
          <button
            type="button"
            className={styles.scrim}
            aria-label="close"
            data-testid="drawer-scrim"
            onClick={() => frameKey.closeDrawer()}
          />
          <aside className={styles.drawer} data-testid="drawer">
            <NavDrawer />
          </aside>
        </div>
      )}
    </div>
  );
});

/**
 * Attaches the function to the component, so it can also be reached as HomeScreen.commingSoon.
 */
export const HomeScreen = Object.assign(HomeScreenView, { commingSoon });
