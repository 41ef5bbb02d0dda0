import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/600.css';
import '@fontsource/noto-sans-arabic/700.css';
import './main.css';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, type RouteDef, screenOnDemand } from './platform/navigation';
import { registry } from './platform/registry';
import { routing } from './platform/routing';
import { AuthController } from './services/controllers/authController';
import { Messages } from './services/internationalization/messages';
import { LoadingDialogView } from './views/screens/dialogs/loadingDialog';
import { SplashScreen } from './views/screens/fullScreens/splashScreen';
import { WelcomeScreen } from './views/screens/fullScreens/welcomeScreen';
import { HomeScreen } from './views/screens/largeScreens/home/homeScreen';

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
const Flights = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flights').then((m) => m.Flights),
);
const FlightSearch = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flightSearch').then((m) => m.FlightSearch),
);
const FlightDetails = screenOnDemand(() =>
  import('./views/screens/largeScreens/flights/flightDetails').then((m) => m.FlightDetails),
);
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
  { name: '/visaHome', screen: VisaHome },
  { name: '/visaConfirm', screen: VisaConfirm },
  { name: '/flight', screen: Flights },
  { name: '/flightSearch', screen: FlightSearch },
  { name: '/flightsDetails', screen: FlightDetails },
  { name: '/flightsResult', screen: FlightPaymentResult },
] as const satisfies readonly RouteDef[];

/** The names navigation takes (`RouteName` of the platform): only those of the table, so a typo does not compile. */
type TableName = (typeof routes)[number]['name'];

declare module './platform/navigation' {
  interface RouteRegister {
    name: TableName;
  }
}

export const initialRoute: TableName = '/splashScreen';

export const appSettings = {
  title: 'Velaro',
  locale: 'en_US',
  translations: new Messages(),
} as const;

/** The application root: makes sure the one AuthController exists, then hands over to the navigator. */
export function MyApp(): ReactElement {
  if (!registry.isRegistered(AuthController)) registry.putPermanent(AuthController, new AuthController());
  return <Navigator routes={routes} initial={initialRoute} loadingDialog={LoadingDialogView} />;
}

/** Builds a fresh MyApp whenever the app starts over from the "/nothingFound" page. */
export const AppRoot = observer(function AppRoot(): ReactElement {
  return <MyApp key={routing.restartCount} />;
});

export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  document.title = appSettings.title;
  createRoot(container).render(<AppRoot />);
}
