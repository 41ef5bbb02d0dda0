/*
 * Runs the two visa screens together under a real Navigator, from choosing a country to opening
 * the payment page. The visaSuite helper supplies the sign-in controller and token, and the small
 * helpers below open the confirmation, make a choice and wait until dialogs are gone. The order
 * matters: price, address and pay button depend on earlier choices, so a test has to settle after
 * a step before it relies on the next block. The stack is emptied before and after each test
 * because it is shared module state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordRequests, stackNames } from '../../../../../test/support/testSupport';
import { visaSuite } from '../../../../../test/support/visaTestSupport';
import { config } from '../../../../config';
import { Navigator, navigation, type RouteDef } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { noticeQueue } from '../../../../platform/notices';
import { registry } from '../../../../platform/registry';
import { AreaController } from '../../../../services/controllers/areaController';
import { CircleController } from '../../../../services/controllers/circleController';
import { CountryController } from '../../../../services/controllers/contriesController';
import { VisaController } from '../../../../services/controllers/visaController';
import { LoadingDialogView } from '../../dialogs/loadingDialog';
import { VisaConfirm } from './visaConfirm';
import { VisaHome } from './visaHome';

function HomeStub(): ReactElement {
  return <div data-testid="home-stub">home</div>;
}

const routes: RouteDef[] = [
  { name: '/homeScreen', screen: HomeStub },
  { name: '/visaHome', screen: VisaHome },
  { name: '/visaConfirm', screen: VisaConfirm },
];

const suite = visaSuite({ accountMobile: '52345678' });

beforeEach(() => {
  navStack.set([]);
});
afterEach(() => {
  navStack.set([]);
});

/**
 * The loading dialog is passed to the Navigator because the choices open it, and settle waits for
 * it to leave the stack.
 */
function renderApp(): void {
  render(<Navigator routes={routes} initial="/visaHome" loadingDialog={LoadingDialogView} />);
}

/** The screen on top of the stack; the pages below stay mounted but inert. */
function top(): HTMLElement {
  // Matches come back in document order and the top page is rendered last, so the last one is
  // taken. The anchors in the pattern keep out longer ids such as 'visa-home-button'.
  const pages = screen.getAllByTestId(/^(visa-home|visa-confirm|home-stub)$/);
  return pages[pages.length - 1];
}

async function settle(): Promise<void> {
  // waitFor repeats the callback until it stops throwing. Any entry of kind 'dialog' keeps it
  // waiting, and with none on the stack it returns at once.
  await waitFor(() => {
    if (navStack.entries.some((e) => e.kind === 'dialog'))
      throw new Error('the loading dialog is still open');
  });
}

async function pick(control: HTMLElement, label: string): Promise<void> {
  fireEvent.click(control);
  // The option is searched inside the dialog only, as the same label can also stand on the page
  // behind it.
  const dialog = await screen.findByTestId('select-dialog');
  fireEvent.click(within(dialog).getByText(label));
}

const blockIds = [
  'visa-type-block',
  'visa-duration-block',
  'applicants-panel',
  'address-block',
  'auth-box',
  'summary-block',
];

/** The blocks of the confirmation screen in the order they stand on it. */
function blockOrder(page: HTMLElement): (string | null)[] {
  // One combined selector makes querySelectorAll return the blocks in document order, whatever the
  // order of blockIds. Separate queries would only show that the blocks exist.
  const selector = blockIds.map((id) => `[data-testid="${id}"]`).join(', ');
  return [...page.querySelectorAll(selector)].map((element) => element.getAttribute('data-testid'));
}

async function openConfirm(countryTile?: string): Promise<HTMLElement> {
  renderApp();
  const home = await screen.findByTestId('visa-home');
  // Waits for the country list, which arrives after the first render; a click on a tile or on
  // continue before that would come too early.
  await within(home).findByTestId('country-1');
  // Without a tile the preselected first country is kept.
  if (countryTile) fireEvent.click(within(home).getByTestId(countryTile));
  fireEvent.click(within(home).getByTestId('visa-continue'));
  return screen.findByTestId('visa-confirm');
}

async function chooseTypeAndDuration(page: HTMLElement, type: string, duration: string): Promise<void> {
  // The durations load only after a type is chosen, so the dialog has to close before the duration
  // is looked for.
  fireEvent.click(within(page).getByText(type));
  await settle();
  fireEvent.click(await within(page).findByText(duration));
  await settle();
}

describe('VisaHome', () => {
  it('shows a progress indicator, then the countries with the first one chosen', async () => {
    renderApp();
    // Queried without waiting, because the indicator stands only until the countries arrive.
    expect(screen.getByTestId('countries-progress')).toBeTruthy();
    const iraq = await screen.findByTestId('country-1');
    expect(screen.getByText('اختر بلد التاشيرة المراد الحصول عليها ؟')).toBeTruthy();
    expect(iraq.getAttribute('aria-pressed')).toBe('true');
    const iran = screen.getByTestId('country-42');
    expect(iran.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(iran);
    // Both tiles are checked after the click, as choosing one country has to release the other.
    expect(iran.getAttribute('aria-pressed')).toBe('true');
    expect(iraq.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('التأشيرات')).toBeTruthy();
  });

  it('refuses the system back action, which on the confirmation goes back to it', async () => {
    // The stack is built before rendering, so there is a home screen below that a working back
    // action would reveal. Escape stands in for the system back action.
    navigation.push('/homeScreen');
    navigation.push('/visaHome');
    renderApp();
    await screen.findByTestId('country-1');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stackNames()).toEqual(['/homeScreen', '/visaHome']);
    fireEvent.click(screen.getByTestId('visa-continue'));
    await screen.findByTestId('visa-confirm');
    fireEvent.keyDown(window, { key: 'Escape' });
    // The same key works on the confirmation, which proves that the refusal belongs to the visa
    // start screen and not to the Navigator.
    await waitFor(() => expect(stackNames()).toEqual(['/homeScreen', '/visaHome']));
    expect(top().getAttribute('data-testid')).toBe('visa-home');
  });

  it('"الرئيسية" leads home, clears the sign-in box flag and ends the four controllers', async () => {
    renderApp();
    await screen.findByTestId('country-1');
    // Set to true first, so that the false checked below can only come from leaving. MobX state is
    // changed inside an action.
    runInAction(() => {
      suite.auth.hasAuth = true;
    });
    fireEvent.click(screen.getByTestId('header-home'));
    await screen.findByTestId('home-stub');
    expect(stackNames()).toEqual(['/homeScreen']);
    expect(suite.auth.hasAuth).toBe(false);
    // A controller left in the registry would carry its choices into the next application.
    for (const type of [CountryController, VisaController, CircleController, AreaController]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
  });
});

describe('VisaConfirm', () => {
  // The undefined tile tests the preselected country, so the first title appears without any click
  // on a tile.
  it.each([
    { tile: undefined, title: 'تأشيرة جمهورية العراق' },
    { tile: 'country-42', title: 'تأشيرة الجمهورية الاسلامية الايرانية' },
  ])('is titled $title', async ({ tile, title }) => {
    const page = await openConfirm(tile);
    expect(within(page).getByTestId('visa-title').textContent).toBe(title);
  });

  it('reveals its blocks one after another as the choices are made', async () => {
    const page = await openConfirm();
    expect(within(page).getByText('اختر نوع التأشيرة ؟')).toBeTruthy();
    expect(within(page).queryByTestId('visa-duration-block')).toBeNull();
    expect(within(page).queryByTestId('applicants-panel')).toBeNull();

    await chooseTypeAndDuration(page, 'زيارة دينية', '30 يوم');
    expect(within(page).getByTestId('visa-duration-block')).toBeTruthy();
    const panel = within(page).getByTestId('applicants-panel');
    // A single row offers no delete button; it shows up on the second row once that is added.
    expect(within(panel).queryByText('الغاء')).toBeNull();
    expect(within(page).queryByTestId('address-block')).toBeNull();
    expect(within(page).queryByTestId('summary-block')).toBeNull();

    fireEvent.click(within(panel).getByTestId('add-nationality'));
    expect(within(panel).getByTestId('row-1-delete').textContent).toBe('الغاء');
    await pick(within(panel).getByTestId('row-0-nationality'), 'كويتي');
    await settle();
    // The nationality brings a unit price of 25, and the count then gives the row total, 3 × 25 =
    // 75.
    expect(within(panel).getByTestId('row-0-price').textContent).toBe('25');
    await pick(within(panel).getByTestId('row-0-count'), '3');
    await settle();
    expect(within(panel).getByTestId('row-0-total').textContent).toBe('75');

    const address = within(page).getByTestId('address-block');
    expect(within(address).getByTestId('governorate').textContent).toContain('اختر المحافظة');
    // The region control depends on the governorate, so it is absent until one has been picked.
    expect(within(address).queryByTestId('region')).toBeNull();
    const summary = within(page).getByTestId('summary-block');
    // The panel has two rows, but the second has no nationality yet and is left out of the
    // summary.
    expect(within(summary).getAllByTestId('summary-line')).toHaveLength(1);
    expect(within(summary).getByTestId('summary-line').textContent).toBe('75كويتي *3');
    // The sign-in box is still missing here and appears only after the governorate is picked
    // below.
    expect(within(page).queryByText('بيانات العميل')).toBeNull();

    await pick(within(address).getByTestId('governorate'), 'حولي');
    await settle();
    expect(within(page).getByText('بيانات العميل')).toBeTruthy();
    // The sign-in box was the last to appear, yet it stands before the summary: blocks keep their
    // place on the page and are not appended in order of appearance.
    expect(blockOrder(page)).toEqual([
      'visa-type-block',
      'visa-duration-block',
      'applicants-panel',
      'address-block',
      'auth-box',
      'summary-block',
    ]);
    // The address fields wait for the region, one step later than the sign-in box.
    expect(within(address).queryByTestId('field-block')).toBeNull();
    await pick(within(address).getByTestId('region'), 'السالمية');
    for (const id of ['field-block', 'field-avenue', 'field-street', 'field-apartment', 'field-house']) {
      expect(within(address).getByTestId(id)).toBeTruthy();
    }
    // The region adds 5 to the 75 of the rows, which makes 80.
    expect(within(summary).getByTestId('summary-total').textContent).toBe('80 دکاجمالي المبلغ');
    // Everything is chosen, but nobody is signed in, so there is no pay button yet.
    expect(within(summary).queryByTestId('pay-now')).toBeNull();

    // The token changes outside any React event, so act is needed to have the observers rendered
    // before the next lines look at the page.
    act(() => {
      runInAction(() => {
        suite.auth.token = suite.token;
      });
    });
    expect(within(summary).getByTestId('pay-now')).toBeTruthy();
    // The same change removes the sign-in box, so it and the pay button are not shown together.
    expect(within(page).queryByText('بيانات العميل')).toBeNull();
  });

  // Brings the form to where the pay button shows, with the typed address fields still empty. The
  // token is set before rendering, so the sign-in box is not part of these tests. Two applicants
  // at 25 make 50 for the rows.
  async function toPayButton(): Promise<HTMLElement> {
    runInAction(() => {
      suite.auth.token = suite.token;
    });
    const page = await openConfirm();
    await chooseTypeAndDuration(page, 'زيارة دينية', '30 يوم');
    await pick(within(page).getByTestId('row-0-nationality'), 'كويتي');
    await settle();
    await pick(within(page).getByTestId('row-0-count'), '2');
    await settle();
    await pick(within(page).getByTestId('governorate'), 'حولي');
    await settle();
    await pick(within(page).getByTestId('region'), 'السالمية');
    return page;
  }

  it('with the house empty, "ادفع الان" shows the bottom notice and sends nothing', async () => {
    const page = await toPayButton();
    // Block and street are filled and the house is not, so the refusal is due to the house alone.
    fireEvent.change(within(page).getByTestId('field-block'), { target: { value: '4' } });
    fireEvent.change(within(page).getByTestId('field-street'), { target: { value: 'شارع 5' } });
    // The queue is cleared and the recording started just before the tap, so what the earlier
    // choices caused does not count.
    noticeQueue.clear();
    const sent = recordRequests();
    fireEvent.click(within(page).getByTestId('pay-now'));
    const notice = await screen.findByTestId('notice');
    expect(notice.textContent).toContain('تحذير');
    expect(notice.textContent).toContain('يرجى ملء نموذج العنوان الكامل أعلاه للمتابعة');
    expect(noticeQueue.current?.position).toBe('bottom');
    expect(sent).toHaveLength(0);
    // No dialog on the stack means the form was refused before the loading dialog was opened.
    expect(navStack.entries.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it('with only the region priced (another type took the rows\' prices), "ادفع الان" files nothing', async () => {
    const page = await toPayButton();
    for (const [field, value] of [
      ['field-block', '4'],
      ['field-street', 'شارع 5'],
      ['field-house', '7'],
    ])
      fireEvent.change(within(page).getByTestId(field), { target: { value } });
    // Choosing another type takes away the row prices. The total falls to the 5 of the region, so
    // it is above zero although no applicant is priced.
    fireEvent.click(within(page).getByText('سياحية'));
    await settle();
    expect(within(page).getByTestId('summary-total').textContent).toBe('5 دکاجمالي المبلغ');
    noticeQueue.clear();
    const sent = recordRequests();
    fireEvent.click(within(page).getByTestId('pay-now'));
    // The address is complete here, so the refusal comes from the applicants, and its message asks
    // for the nationality instead of the address.
    expect(noticeQueue.current?.message).toBe('الرجاء تحديد الجنسية أولا');
    expect(sent).toHaveLength(0);
    expect(navStack.entries.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it('the block and house fields take digits only', async () => {
    const page = await toPayButton();
    const block = within(page).getByTestId('field-block') as HTMLInputElement;
    // The whole value arrives in one change, as with a paste: 'a' and '-' are dropped, and the
    // digits 4 and 2 remain as '42'.
    fireEvent.change(block, { target: { value: '4a-2' } });
    expect(block.value).toBe('42');
    const street = within(page).getByTestId('field-street') as HTMLInputElement;
    // The street field keeps letters and spaces, so the digit filter is not applied to it.
    fireEvent.change(street, { target: { value: 'شارع 5' } });
    expect(street.value).toBe('شارع 5');
  });

  it('a complete address pays: home alone on the stack, the gateway page opened', async () => {
    const opened: string[] = [];
    // The replacement records the address and opens no window. It returns null, which window.open
    // also does when a browser blocks the new window.
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    const page = await toPayButton();
    // Avenue and apartment stay empty and the payment still goes through, so neither is required.
    for (const [id, value] of [
      ['field-block', '4'],
      ['field-street', 'شارع 5'],
      ['field-house', '9'],
    ]) {
      fireEvent.change(within(page).getByTestId(id), { target: { value } });
    }
    // Held before paying: the stack clears to home, and the visa controllers are released a frame later.
    const visa = registry.find(VisaController);
    fireEvent.click(within(page).getByTestId('pay-now'));
    await screen.findByTestId('home-stub');
    expect(stackNames()).toEqual(['/homeScreen']);
    // Comparing the whole list also proves that the page was opened once. The address ends in the
    // link that the visa controller holds after the request.
    expect(opened).toEqual([`${config.gatewayBaseUrl}/en/pay/${visa.link}`]);
  });

  it('"الرئيسية" clears the stack to home and ends the four controllers', async () => {
    const page = await openConfirm();
    // This box looks like a back button, so the stack check matters: plain back would leave
    // '/visaHome' on top.
    fireEvent.click(within(page).getByTestId('visa-home-button'));
    await screen.findByTestId('home-stub');
    expect(top().getAttribute('data-testid')).toBe('home-stub');
    expect(stackNames()).toEqual(['/homeScreen']);
    for (const type of [CountryController, VisaController, CircleController, AreaController]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
  });
});
