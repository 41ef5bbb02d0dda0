/*
 * Shows the details of the picked hotel, with both controllers taken from the registry or created
 * there on first use. The outer component decides whether there is a hotel to show; the observed
 * body draws it and follows the controller's open tab and the sign-in state.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { HotelController } from '../../../../services/controllers/hotelController';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { AuthBoxWidget } from '../auth/authBoxWidget';
import styles from './hotels.module.css';
import { AboutHotel } from './widget/aboutHotel';
import { HorzintalListItem } from './widget/horzintalListItem';
import { HotelRecipt } from './widget/hotelRecipt';
import { OkHotel } from './widget/okHotel';
import { RoomPart } from './widget/roomPart';
import { SelectedHotel } from './widget/selectedHotel';

/**
 * Tab 0 is the rooms and 1 the description; any other number falls through to OkHotel.
 */
function OpenTab({ view }: { view: number }): ReactElement {
  if (view === 0) return <RoomPart />;
  if (view === 1) return <AboutHotel />;
  return <OkHotel />;
}

/**
 * hotelDetailView and hasAuth are read inside this observer, so switching tabs or signing in
 * redraws the body, and the sign-in box goes away once hasAuth is true.
 */
const Body = observer(function Body({
  controller,
  auth,
}: {
  controller: HotelController;
  auth: AuthController;
}): ReactElement {
  // The controller-wide change notice rebuilds the body too.
  void controller.revision;
  return (
    <main className={styles.body}>
      {new SelectedHotel(controller).hotelWidget()}
      {new HorzintalListItem().horzintalList()}
      <OpenTab view={controller.hotelDetailView} />
      {!auth.hasAuth && <AuthBoxWidget />}
      <HotelRecipt />
    </main>
  );
});

/** The picked hotel: pictures, stars and stay, the three tabs, the sign-in box and the booking summary. */
export function HotelDetails(): ReactElement {
  // The lookup runs once per mount, so later renders keep the same pair. `auth` is evaluated
  // first, so AuthController is in the registry before a HotelController is built.
  const [{ controller, auth }] = useState(() => ({
    auth: registry.findOrPut(AuthController, () => new AuthController()),
    controller: registry.findOrPut(HotelController, () => new HotelController()),
  }));
  // Body is mounted only when a hotel is selected, so its parts can rely on one; without it the
  // bar stays above an empty page.
  return (
    <div className={styles.screen} data-testid="hotel-details">
      <BackTopBar />
      {controller.hasSelectedHotel ? (
        <Body controller={controller} auth={auth} />
      ) : (
        <main className={styles.body} />
      )}
    </div>
  );
}
