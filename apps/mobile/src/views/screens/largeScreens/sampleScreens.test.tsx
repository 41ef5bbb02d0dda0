/*
 * Drives the airline, visa and ceremonies sample screens through a real Navigator with a stubbed
 * home screen. Tests enter a route through open, which sets up the stack before rendering, and
 * then look at the page through onTop, because covered pages stay in the document. The stack and
 * the registry are shared by all tests in the file, so the hooks reset them around each one. The
 * checks cover the button chains, the controls that do nothing, the airline flag, the price list
 * and the exact texts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stackNames } from '../../../../test/support/testSupport';
import { Navigator, navigation, type RouteDef, type RouteName } from '../../../platform/navigation';
import { navStack } from '../../../platform/navStack';
import { registry } from '../../../platform/registry';
import { routing } from '../../../platform/routing';
import { AirlinesController } from '../../../services/controllers/airLinesController';
import { AuthController } from '../../../services/controllers/authController';
import * as samples from './sampleScreens';

function HomeStub(): ReactElement {
  return <p data-testid="home-stub">home</p>;
}

/**
 * The Navigator gets just these routes, so a screen that a sample button leads to must be listed
 * here.
 */
const routes: RouteDef[] = [
  { name: '/homeScreen', screen: HomeStub },
  { name: '/airlines', screen: samples.Airlines },
  { name: '/airlinesResult', screen: samples.AirLinesResult },
  { name: '/ticket', screen: samples.TicketScreen },
  { name: '/buy/ticket', screen: samples.BuyTicket },
  { name: '/ticket/confirm', screen: samples.TicketConfirm },
  { name: '/payment', screen: samples.Payment },
  { name: '/paymentResult', screen: samples.PaymentResult },
  { name: '/visa', screen: samples.Visa },
  { name: '/visaResult', screen: samples.VisaResult },
  { name: '/visaPay', screen: samples.VisaPay },
  { name: '/visaPayResult', screen: samples.VisaPayResult },
  { name: '/ceremonies', screen: samples.Ceremonies },
  { name: '/ceremoniesConfirm', screen: samples.CeremoniesConfirm },
];

/** The app on `name`, entered by its route name above the home screen. */
function open(name: RouteName): HTMLElement {
  // The stack is filled before rendering, so the first render already has two entries, home and
  // the tested route. Emptying it first drops what an earlier call left.
  navStack.set([]);
  navigation.clearAndPush('/homeScreen');
  navigation.push(name);
  render(<Navigator routes={routes} initial="/homeScreen" />);
  return onTop();
}

/** The page on top; the pages under it stay mounted, hidden. */
function onTop(): HTMLElement {
  // Queries by role skip aria-hidden elements by default. They are let in here and then filtered
  // by their ancestors, so the count below really tests that one page alone is uncovered.
  const visible = screen
    .getAllByRole('main', { hidden: true })
    .filter((main) => main.closest('[aria-hidden="true"]') === null);
  expect(visible).toHaveLength(1);
  // Returning the parent of main lets the queries also reach elements that stand beside main on
  // the page.
  return visible[0].parentElement as HTMLElement;
}

beforeEach(() => {
  // A fresh AuthController keeps sign-in state from leaking between tests. AirlinesController is
  // only removed, not replaced: one test registers its own before opening the screen, another
  // relies on the screen to do it.
  if (registry.isRegistered(AuthController)) registry.delete(AuthController);
  registry.putPermanent(AuthController, new AuthController());
  if (registry.isRegistered(AirlinesController)) registry.delete(AirlinesController);
});

afterEach(() => {
  navStack.set([]);
});

describe('the sample flows', () => {
  // Each row holds a start route and its steps, a step being the test id of a button and the route
  // it must push.
  it.each<[RouteName, [string, RouteName][]]>([
    [
      '/visa',
      [
        ['visa-sample-search', '/visaResult'],
        ['visa-result-continue', '/visaPay'],
        ['visa-pay-now', '/visaPayResult'],
      ],
    ],
    [
      '/airlines',
      [
        ['airlines-search', '/airlinesResult'],
        ['book-offer', '/ticket'],
        ['ticket-rooms', '/buy/ticket'],
        ['buy-ticket-continue', '/ticket/confirm'],
        ['ticket-confirm-continue', '/payment'],
        ['payment-pay', '/paymentResult'],
      ],
    ],
    ['/ceremonies', [['ceremonies-continue', '/ceremoniesConfirm']]],
  ])(
    'from %s each button pushes the next screen, and the back action walks the chain back',
    (start, steps) => {
      open(start);
      for (const [button, next] of steps) {
        // The page is looked up anew at each step, since the button has to be found on the screen
        // that the previous click brought up.
        act(() => fireEvent.click(within(onTop()).getByTestId(button)));
        expect(stackNames().at(-1)).toBe(next);
      }
      // For '/ceremonies' this gives '/homeScreen', '/ceremonies', '/ceremoniesConfirm'. The whole
      // stack is compared, so a button that replaced its screen instead of pushing would fail here
      // even if the top entry were right.
      const walked = ['/homeScreen', start, ...steps.map(([, next]) => next)];
      expect(stackNames()).toEqual(walked);
      // With three entries, left runs over 2 and 1: two back actions, the first leaving home and
      // the start screen, the second home alone. The loop stops there, so back is not tried on the
      // home screen.
      for (let left = walked.length - 1; left > 0; left--) {
        act(() => routing.systemBack());
        expect(stackNames()).toEqual(walked.slice(0, left));
      }
    },
  );

  it.each<[RouteName, string]>([
    ['/visa', 'header-home'],
    ['/visaResult', 'sample-visa-home'],
    ['/visaPay', 'sample-visa-home'],
    ['/ceremonies', 'header-home'],
    ['/ceremoniesConfirm', 'header-home'],
    ['/ceremoniesConfirm', 'sample-resend'],
    ['/airlines', 'native-select'],
    ['/airlines', 'count-field'],
    ['/airlinesResult', 'hotel-expansion'],
    ['/ticket/confirm', 'squre-box'],
    ['/ticket/confirm', 'address-labels'],
  ])('on %s a tap on %s changes nothing', (route, testId) => {
    const page = open(route);
    // The markup is kept as a string because the live element would change along with the page and
    // always equal itself.
    const before = page.innerHTML;
    // A test id may occur several times on a page, and all its elements are tapped. The comparison
    // comes after the last tap, so it covers their joint effect.
    for (const element of within(page).getAllByTestId(testId)) act(() => fireEvent.click(element));
    expect(stackNames()).toEqual(['/homeScreen', route]);
    expect(onTop().innerHTML).toBe(before);
  });

  it('the home box of the airline start replaces it with the home screen', () => {
    open('/airlines');
    act(() => fireEvent.click(screen.getByTestId('header-home')));
    // Two entries show a replacement: a push would leave three, and clearing the stack would leave
    // one.
    expect(stackNames()).toEqual(['/homeScreen', '/homeScreen']);
  });

  it('the airline chooser: 15 unselected boxes, which a tap redraws but never selects', () => {
    // Registered before the screen opens, so that the screen takes this instance; the next line
    // makes sure it was not exchanged for another.
    const airlines = registry.put(AirlinesController, new AirlinesController());
    const page = open('/airlinesResult');
    expect(registry.find(AirlinesController)).toBe(airlines);
    const boxes = within(page).getAllByTestId('reserve-box');
    expect(boxes).toHaveLength(15);
    act(() => fireEvent.click(boxes[3]));
    expect(airlines.airlineSelected).toBe(false);
    // A data attribute reads back as a string, hence 'false' in quotes and not the boolean.
    expect(
      within(onTop())
        .getAllByTestId('reserve-box')
        .map((box) => box.dataset.selected),
    ).toEqual(Array(15).fill('false'));
    // The three expansion items are fixed as well: the first is marked selected, the other two are
    // not.
    expect(
      within(page)
        .getAllByTestId('hotel-expansion')
        .map((item) => item.dataset.selected),
    ).toEqual(['true', 'false', 'false']);
  });

  it('the airline result registers the flag when none is registered, at false', () => {
    // Nothing is registered beforehand, as beforeEach removed the controller, so the find below
    // succeeds only if the screen registered one.
    open('/airlinesResult');
    expect(registry.find(AirlinesController).airlineSelected).toBe(false);
  });

  it('the price list holds seven rows in groups of two, four and one, the last in bold', () => {
    const page = open('/payment');
    const groups = Array.from(within(page).getByTestId('reservation-dotted').children);
    // The direct children are the groups, and the rows are counted inside each: 2 + 4 + 1 = 7. A
    // row moved to another group fails even though the total stays the same.
    expect(groups.map((group) => group.querySelectorAll('[data-testid="reservation-row"]').length)).toEqual([
      2, 4, 1,
    ]);
    // Reads the inline style of the first styled element in a row. An empty string means that
    // style sets no weight; a row with no styled element would give undefined and fail.
    const weights = within(page)
      .getAllByTestId('reservation-row')
      .map((row) => row.querySelector<HTMLElement>('[style]')?.style.fontWeight);
    expect(weights).toEqual(['', '', '', '', '', '', '700']);
  });

  it('the ticket screen holds the sign-in box while nobody is signed in', () => {
    const page = open('/ticket');
    expect(within(page).getByTestId('auth-box')).toBeTruthy();
  });
});

/** Whether some element of the page shows exactly `text`, spaces and line breaks included. */
function showsExactly(page: HTMLElement, text: string): boolean {
  // textContent joins the text of all descendants, so a text split over several spans still
  // matches on their common parent. Nothing is trimmed or collapsed, unlike in getByText with its
  // default normalizer.
  return Array.from(page.querySelectorAll('*')).some((element) => element.textContent === text);
}

describe('the sample texts, as rendered', () => {
  // Leading, trailing and doubled spaces, the no-break space and the line breaks are part of the
  // expected values, so an editor that trims strings would break these rows. In the test names %j
  // prints the text as JSON, which makes line breaks visible.
  it.each<[RouteName, string]>([
    ['/airlines', 'حدد عدد المسافرين فوق عمر السنتين '],
    ['/airlinesResult', 'البالغ \u00a0200 والطفل 100 والرضيع 25'],
    ['/airlinesResult', 'احجز هذا العرض '],
    ['/airlinesResult', 'المغادرة : 12/092022'],
    ['/ticket', 'لعدد ٣ بالغ - ٢ طفل '],
    ['/buy/ticket', 'لاحقا '],
    ['/buy/ticket', 'متابعة الحجز '],
    ['/ticket/confirm', 'متابعة الحجز '],
    ['/ticket/confirm', 'اختر مدة استخراج الفيزا المطلوبة مع مراعاة وقت السفر ؟؟'],
    ['/payment', ' 1000 دك'],
    ['/paymentResult', 'شكراً لك ، Zorin\nتم قبول طلبك بنجاح'],
    [
      '/paymentResult',
      'يسعدنا حجزك عن طريق موقع Velaro\nنسعى دائما لك ماهو جديد\nسوف تصلك رسالة الى بريدك الاكتروني بالحجز',
    ],
    ['/visaResult', 'الجنسية : كويتي    العدد 3 اشخاص'],
    [
      '/visaPay',
      'لتأكيد طلبك يرجى استكمال اجراءات الدفع وسيقوم موظف الخدمة  بالتواصل معك لإستلام الجوازات من منطقة سلوى - قطعه ٢ شارع ٢٣ - منزل ٣٤',
    ],
    ['/visaPay', 'صورة خلفية بيضاء\nالجواز الاصلي'],
    ['/visaPay', 'المبلغ المطلوب لعدد 3 جوازات كويتي الجنسية\nفيزا عادية'],
    ['/visaPayResult', 'للاستفسار الاتصال على الرقم  24467730'],
    ['/visaPayResult', 'طلب استخراج فيزا من\nسفارة الجمهورية الاسلامية الايرانية'],
    ['/ceremoniesConfirm', 'حدد معلومات الحجز '],
    ['/ceremoniesConfirm', 'انت مسافر على شركة طيران ؟ '],
    ['/ceremoniesConfirm', ' بالغ ( 25 د.ك )'],
    ['/ceremoniesConfirm', ' طفل ( 25 د.ك )'],
    ['/ceremoniesConfirm', '2* فيزا كويتي الجنسية '],
  ])('%s shows %j', (route, text) => {
    expect(showsExactly(open(route), text)).toBe(true);
  });
});
