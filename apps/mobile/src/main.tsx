/*
 * Holds the application root, the table of routes and the start sequence. `main` picks the
 * platform adapters, renders the root, then leaves two watchers that wait for the home screen
 * before they load anything more. The splash and home screens are imported directly and arrive
 * with this module; the other screens are fetched through `screenOnDemand`. The controller for
 * sign-in lives in the registry, outside the React tree, so it outlasts a restart that throws the
 * whole tree away.
 */
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/600.css';
import '@fontsource/noto-sans-arabic/700.css';
import './main.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { captureWebReturn, onPaymentReturn } from './platform/incomingLinks';
import { choosePlatformAdapters } from './platform/nativeShell';
import { Navigator, navigation, type RouteDef, screenOnDemand } from './platform/navigation';
import { registry } from './platform/registry';
import { routing } from './platform/routing';
import { after } from './platform/timers';
import { AuthController } from './services/controllers/authController';
import { Messages } from './services/internationalization/messages';
import { LoadingDialogView } from './views/screens/dialogs/loadingDialog';
import { SplashScreen } from './views/screens/fullScreens/splashScreen';
import { HomeScreen } from './views/screens/largeScreens/home/homeScreen';

// Only a first start shows the welcome tabs: a returning customer never fetches them.
const WelcomeScreen = screenOnDemand(() =>
  import('./views/screens/fullScreens/welcomeScreen').then((m) => m.WelcomeScreen),
);
/**
 * Each `import()` spells out its path, which lets the bundler split that screen into a chunk of
 * its own; the `then` picks the named export, since the modules are not read through a default
 * one.
 */
const Register = screenOnDemand(() =>
  import('./views/screens/largeScreens/auth/register').then((m) => m.Register),
);
const Login = screenOnDemand(() => import('./views/screens/largeScreens/auth/login').then((m) => m.Login));
const Profile = screenOnDemand(() =>
  import('./views/screens/largeScreens/profile/profile').then((m) => m.Profile),
);
const VisaHome = screenOnDemand(() =>
  import('./views/screens/largeScreens/visa/visaHome').then((m) => m.VisaHome),
);
const VisaConfirm = screenOnDemand(() =>
  import('./views/screens/largeScreens/visa/visaConfirm').then((m) => m.VisaConfirm),
);
const Orders = screenOnDemand(() =>
  import('./views/screens/largeScreens/trackOrder/orders').then((m) => m.Orders),
);
const OrderDetails = screenOnDemand(() =>
  import('./views/screens/largeScreens/orderDetails/orderDetails').then((m) => m.OrderDetails),
);
const PaymentStatus = screenOnDemand(() =>
  import('./views/screens/largeScreens/orderDetails/paymentStatus').then((m) => m.PaymentStatus),
);
/**
 * A function rather than a started import, so nothing is fetched until one of these screens is
 * asked for. They share one module, which the browser loads once: after the first of them, the
 * others need no further download.
 */
const sampleScreens = () => import('./views/screens/largeScreens/sampleScreens');
const Airlines = screenOnDemand(() => sampleScreens().then((m) => m.Airlines));
const AirLinesResult = screenOnDemand(() => sampleScreens().then((m) => m.AirLinesResult));
const TicketScreen = screenOnDemand(() => sampleScreens().then((m) => m.TicketScreen));
const BuyTicket = screenOnDemand(() => sampleScreens().then((m) => m.BuyTicket));
const TicketConfirm = screenOnDemand(() => sampleScreens().then((m) => m.TicketConfirm));
const Payment = screenOnDemand(() => sampleScreens().then((m) => m.Payment));
const PaymentResult = screenOnDemand(() => sampleScreens().then((m) => m.PaymentResult));
const Visa = screenOnDemand(() => sampleScreens().then((m) => m.Visa));
const VisaResult = screenOnDemand(() => sampleScreens().then((m) => m.VisaResult));
const VisaPay = screenOnDemand(() => sampleScreens().then((m) => m.VisaPay));
const VisaPayResult = screenOnDemand(() => sampleScreens().then((m) => m.VisaPayResult));
const Ceremonies = screenOnDemand(() => sampleScreens().then((m) => m.Ceremonies));
const CeremoniesConfirm = screenOnDemand(() => sampleScreens().then((m) => m.CeremoniesConfirm));
const Hotels = screenOnDemand(() =>
  import('./views/screens/largeScreens/hotels/hotels').then((m) => m.Hotels),
);
const HotelSearch = screenOnDemand(() =>
  import('./views/screens/largeScreens/hotels/hotelSearch').then((m) => m.HotelSearch),
);
const HotelDetails = screenOnDemand(() =>
  import('./views/screens/largeScreens/hotels/hotelDetails').then((m) => m.HotelDetails),
);
const HotelFactor = screenOnDemand(() =>
  import('./views/screens/largeScreens/hotels/hotelFactor').then((m) => m.HotelFactor),
);
const Flights = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flights').then((m) => m.Flights),
);
const FlightSearch = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flightSearch').then((m) => m.FlightSearch),
);
const FlightDetails = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flightDetails').then((m) => m.FlightDetails),
);
/**
 * Component and route names are independent: this one is reached as "/flightsResult", and
 * FlightDetails as "/flightsDetails". Navigation goes by the name in the table.
 */
const FlightPaymentResult = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flightPaymentResult').then((m) => m.FlightPaymentResult),
);

/** The route table, in its fixed order; a name whose screen is not here reaches the "/nothingFound" page. */
export const routes = [
  { name: '/splashScreen', screen: SplashScreen },
  { name: '/welcomeScreen', screen: WelcomeScreen },
  { name: '/register', screen: Register },
  { name: '/login', screen: Login },
  { name: '/profile', screen: Profile },
  { name: '/orders', screen: Orders },
  { name: '/homeScreen', screen: HomeScreen },
  { name: '/airlines', screen: Airlines },
  { name: '/airlinesResult', screen: AirLinesResult },
  { name: '/ticket', screen: TicketScreen },
  { name: '/buy/ticket', screen: BuyTicket },
  { name: '/ticket/confirm', screen: TicketConfirm },
  { name: '/payment', screen: Payment },
  { name: '/paymentResult', screen: PaymentResult },
  { name: '/visa', screen: Visa },
  { name: '/visaResult', screen: VisaResult },
  { name: '/visaPay', screen: VisaPay },
  { name: '/visaPayResult', screen: VisaPayResult },
  { name: '/visaHome', screen: VisaHome },
  { name: '/visaConfirm', screen: VisaConfirm },
  { name: '/ceremonies', screen: Ceremonies },
  { name: '/ceremoniesConfirm', screen: CeremoniesConfirm },
  { name: '/flight', screen: Flights },
  { name: '/flightSearch', screen: FlightSearch },
  { name: '/flightsDetails', screen: FlightDetails },
  { name: '/flightsResult', screen: FlightPaymentResult },
  { name: '/hotels', screen: Hotels },
  { name: '/hotelSearch', screen: HotelSearch },
  { name: '/hotelDetails', screen: HotelDetails },
  { name: '/hotelFactor', screen: HotelFactor },
  { name: '/orderDetails', screen: OrderDetails },
  { name: '/paymentStatus', screen: PaymentStatus },
] as const satisfies readonly RouteDef[];

/** The names navigation takes (`RouteName` of the platform): only those of the table, so a typo does not compile. */
type TableName = (typeof routes)[number]['name'];

/**
 * Merges into the platform module's own interface, so the platform code learns the names without
 * importing this file. It exists for the compiler only; at run time an unknown name can still
 * arrive, for example from the URL hash.
 */
declare module './platform/navigation' {
  interface RouteRegister {
    name: TableName;
  }
}

/**
 * Typed by the table, so removing or renaming the splash route there stops this line from
 * compiling.
 */
export const initialRoute: TableName = '/splashScreen';

export const appSettings = {
  title: 'Velaro',
  locale: 'en_US',
  translations: new Messages(),
} as const;

/** The application root: makes sure the one AuthController exists, then hands over to the navigator. */
export function MyApp(): ReactElement {
  // This runs on every render, so the check is what keeps a rerender or a restart from replacing
  // the controller, and the sign-in it holds, with a new one. It comes before the navigator is
  // returned, so the screens find the controller in place.
  if (!registry.isRegistered(AuthController)) registry.putPermanent(AuthController, new AuthController());
  return <Navigator routes={routes} initial={initialRoute} loadingDialog={LoadingDialogView} />;
}

/** Builds a fresh MyApp whenever the app starts over from the "/nothingFound" page. */
export const AppRoot = observer(function AppRoot(): ReactElement {
  // Reading the count inside `observer` subscribes to it. When it goes from 0 to 1, the key
  // changes and React unmounts the old tree and mounts a new one, so the navigator begins again
  // with no state left from before.
  return <MyApp key={routing.restartCount} />;
});

/**
 * The order of the steps counts: adapters first, then the capture of a web return, then the first
 * render, and the home screen watchers last.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  // Rejects the returned promise before anything is drawn.
  if (container === null) throw new Error('index.html has no #root');
  document.title = appSettings.title;
  // Awaited so that the first screen already runs on the chosen adapters. The rejection is caught
  // here, so a failed load costs the native features but not the start.
  await choosePlatformAdapters().catch((error: unknown) =>
    console.error('the native adapters could not be loaded; the web ones stay', error),
  );
  // Done ahead of the render, before any screen or navigation has run.
  captureWebReturn();
  createRoot(container).render(<AppRoot />);
  startInstallableAppAtHome();
  showPaymentReturnsFromHome();
}

/**
 * A return from the gateway is shown once the home screen has been reached (the sign-in is restored by then); one
 * that arrives later, in the native shell, is shown at once.
 */
function showPaymentReturnsFromHome(): void {
  // The effect runs when the boolean changes, not on every navigation: moving from the splash to
  // the welcome screen keeps it false and calls nothing.
  const stop = reaction(
    () => navigation.currentName === '/homeScreen',
    (atHome) => {
      if (!atHome) return;
      // Makes this happen once. Without it, each later visit to the home screen would register
      // another handler, and one payment return would be handled several times.
      stop();
      // The screen's controller comes with the screen's own code, not with the start.
      onPaymentReturn((order) => {
        import('./services/controllers/orderDetailsController').then(
          ({ showReturnedPayment }) => showReturnedPayment(order),
          (error: unknown) => console.error('the payment result could not be shown', error),
        );
      });
    },
    { fireImmediately: true },
  );
}

/**
 * The installed app's worker and its notices load in a chunk of their own once the home screen has been on view a
 * moment: the worker's precache download then never competes with the start on a weak connection.
 */
function startInstallableAppAtHome(): void {
  // No `fireImmediately` here: the effect waits for the first change to the home screen.
  const stop = reaction(
    () => navigation.currentName === '/homeScreen',
    (atHome) => {
      if (!atHome) return;
      // Ended before the wait begins, so leaving the home screen and coming back cannot set a
      // second timer.
      stop();
      // The wait is not cancelled when the customer moves on within it; the chunk then loads while
      // another screen is showing, which is why the home route's name is passed along.
      after(1000, () => {
        import('./platform/installable/startInstallableApp').then(
          ({ startInstallableApp }) => startInstallableApp('/homeScreen'),
          (error: unknown) => console.error('the installable app could not be started', error),
        );
      });
    },
  );
}
