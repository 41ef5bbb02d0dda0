/*
 * Checks how the people rows of a visa application get their prices and how those prices reach the
 * receipt. A nationality is quoted through a price request, the number of persons multiplies that
 * price into the row total, and the region's price is added to the sum of the rows. The steps
 * build on one another: a count is refused while the row has no nationality, and the first
 * accepted count loads the governorates. Failure tests do their set-up against the real server and
 * only then point config.apiBaseUrl elsewhere.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { freePort } from '../../../../server/test/helpers/freePort.ts';
import {
  dialogsOpen,
  noticeMessage,
  recordRequests,
  startWithoutReply,
} from '../../../test/support/testSupport';
import {
  nationalityValue,
  openIraqMonth,
  pickNationality,
  pickRegion,
  tapType,
  type VisaFlow,
  visaSuite,
} from '../../../test/support/visaTestSupport';
import { config } from '../../config';
import { navigation } from '../../platform/navigation';
import { noticeQueue } from '../../platform/notices';
import { noCount, noNationality } from '../models/visaAddPeople';

const suite = visaSuite();

describe('choosing a nationality', () => {
  it('quotes the price per person for the row', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    const sent = recordRequests();
    // Left unawaited on purpose: the dialog has to be open as soon as the call returns its
    // promise, and closed once that promise settles.
    const pending = visa.selectNationality(nationalityValue(visa, 'كويتي'), 0);
    expect(dialogsOpen()).toBe(1);
    await pending;
    expect(dialogsOpen()).toBe(0);
    // Prices are bigint, so the expected values need the n suffix. The total stays 0n because a
    // quote alone says nothing about the number of persons.
    expect(visa.peopleList[0]).toMatchObject({ nationalityName: 'كويتي', singlePrice: 25n, totalPrice: 0n });
    expect(sent[0].path).toBe('/api/calculate-visa-fee');
    // The ids travel as text, even where the controller may hold numbers, hence the String() calls
    // and '1' for the country.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      visa_type_id: String(visa.selectedVisaType),
      country_id: '1',
      nationality_id: nationalityValue(visa, 'كويتي'),
      duration_id: String(visa.selectedVisaDuration),
    });
  });

  // Row 1 is the fresh row made by addNew, row 0 the one that already holds the nationality. Both
  // cases end with the same two rows, so picking a row's own nationality again counts as a
  // duplicate too.
  it.each([
    { name: 'on another row', row: 1 },
    { name: 'on the same row again', row: 0 },
  ])('refuses a nationality already chosen $name, and sends nothing', async ({ row }) => {
    const { visa } = await openIraqMonth('زيارة دينية');
    await pickNationality(visa, 0, 'كويتي');
    visa.addNew();
    noticeQueue.clear();
    // Recording starts after the first pick, whose price request would otherwise be in the list
    // and break the check for zero requests.
    const sent = recordRequests();
    await pickNationality(visa, row, 'كويتي');
    expect(noticeMessage()).toBe('تم اختيار هذا البلد بالفعل');
    expect(sent).toHaveLength(0);
    expect(dialogsOpen()).toBe(0);
    expect(visa.peopleList.map((r) => r.nationalityName)).toEqual(['كويتي', noNationality]);
  });

  it('a nationality without a quote puts the row back to default and says so', async () => {
    const { visa } = await openIraqMonth('سياحية');
    await pickNationality(visa, 0, 'مصري');
    // The count is set before the failing pick so that the reset is visible: the row must lose its
    // "2" and its total, not just its nationality and price.
    await visa.selectPersonCount(0, '2');
    // Another type leaves the tourist visa's nationalities listed, but no duration is chosen for it yet.
    await tapType(visa, 'عمل');
    noticeQueue.clear();
    await pickNationality(visa, 0, 'كويتي');
    expect(noticeMessage()).toBe('الرجاء تحديد جنسية أخرى');
    expect(visa.peopleList[0]).toMatchObject({
      nationalityName: noNationality,
      nationalityId: null,
      applicationNumber: noCount,
      singlePrice: 0n,
      totalPrice: 0n,
    });
    expect(dialogsOpen()).toBe(0);
  });
});

describe('choosing a number of persons', () => {
  it('is refused while the row has no nationality', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    const sent = recordRequests();
    await visa.selectPersonCount(0, '3');
    expect(noticeMessage()).toBe('الرجاء تحديد الجنسية أولا');
    expect(visa.peopleList[0]).toMatchObject({ applicationNumber: noCount, totalPrice: 0n });
    expect(visa.showSummary).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('gives the row total, and the first time loads the governorates with a bare POST', async () => {
    const { visa, area } = await openIraqMonth('زيارة دينية');
    await pickNationality(visa, 0, 'كويتي');
    const sent = recordRequests();
    const revision = visa.revision;
    // Not awaited yet, because the row total and the summary must be there before the governorates
    // arrive: 3 × 25n = 75n comes from the price the row already holds.
    const pending = visa.selectPersonCount(0, '3');
    expect(dialogsOpen()).toBe(1);
    expect(visa.peopleList[0]).toMatchObject({ applicationNumber: '3', totalPrice: 75n });
    expect(visa.showSummary).toBe(true);
    expect(visa.revision).toBeGreaterThan(revision);
    await pending;
    expect(dialogsOpen()).toBe(0);
    expect(area.hasArea).toBe(true);
    expect(visa.showAddress).toBe(true);
    expect(area.areas.map((a) => a.area)).toEqual([
      'العاصمة',
      'حولي',
      'الفروانية',
      'الأحمدي',
      'الجهراء',
      'مبارك الكبير',
    ]);
    // Comparing the whole list shows two things: the count itself asks for no new price, and the
    // governorates request sets neither headers nor a body (the recorder notes a body that is not
    // text as null).
    expect(sent).toEqual([{ method: 'POST', path: '/api/get-areas', headers: {}, body: null }]);

    visa.addNew();
    await pickNationality(visa, 1, 'مصري');
    // A new list, begun after the second row's price request. It stays empty because the
    // governorates are already loaded and the total needs no server.
    const later = recordRequests();
    await visa.selectPersonCount(1, '2');
    expect(later).toHaveLength(0);
    expect(dialogsOpen()).toBe(0);
  });

  it('a dismissed dialog changes nothing but still notifies', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    await pickNationality(visa, 0, 'كويتي');
    const revision = visa.revision;
    // A null count stands for the dismissed dialog. The revision still rises by exactly one,
    // although the row keeps its default count and zero total.
    await visa.selectPersonCount(0, null);
    expect(visa.peopleList[0]).toMatchObject({ applicationNumber: noCount, totalPrice: 0n });
    expect(visa.revision).toBe(revision + 1);
  });
});

describe('totals', () => {
  it('3 persons at 25 with a region at 5 make "80 دک" and 80', async () => {
    const flow = await openIraqMonth('زيارة دينية');
    const { visa, circle } = flow;
    await pickNationality(visa, 0, 'كويتي');
    await visa.selectPersonCount(0, '3');
    visa.addNew();
    // The row just added has no price yet and adds 0n, so the sum is the first row's 3 × 25n.
    expect(visa.calculateReciptFull()).toBe(75n);
    await pickRegion(flow, 'حولي', 'السالمية');
    expect(circle.servicePrice).toBe(5n);
    // 75 for the row plus 5 for the region. calculateRecipt gives the text with the currency,
    // calculateReciptFull the bare bigint, and both must agree.
    expect(visa.calculateRecipt()).toBe('80 دک');
    expect(visa.calculateReciptFull()).toBe(80n);
  });

  it('removing a row takes its total out of both totals', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    await pickNationality(visa, 0, 'كويتي');
    await visa.selectPersonCount(0, '3');
    visa.addNew();
    await pickNationality(visa, 1, 'مصري');
    await visa.selectPersonCount(1, '2');
    // 3 × 25 + 2 × 30 = 135. Deleting index 1 takes the 60 away and leaves 75.
    expect(visa.calculateRecipt()).toBe('135 دک');
    visa.deleteItem(1);
    expect(visa.calculateRecipt()).toBe('75 دک');
    expect(visa.calculateReciptFull()).toBe(75n);
  });

  it('adds whole dinars exactly beyond 2^53', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    const [row] = visa.peopleList;
    // The totals are written straight into the rows to reach amounts that no quote in these tests
    // comes near. 15 and 1 times 2^53 − 1 add up to 2^57 − 16, which is the text expected below;
    // an ordinary number of that value would print as 144115188075855860.
    runInAction(() => {
      row.nationalityName = 'كويتي';
      row.totalPrice = 15n * 9007199254740991n;
    });
    visa.addNew();
    runInAction(() => {
      visa.peopleList[1].totalPrice = 9007199254740991n;
    });
    expect(visa.calculateRecipt()).toBe('144115188075855856 دک');
  });
});

describe('a new quote for a row that has a number of persons', () => {
  it('recomputes the row total at the new price', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    await pickNationality(visa, 0, 'كويتي');
    await visa.selectPersonCount(0, '3');
    expect(visa.peopleList[0].totalPrice).toBe(75n);
    // The row keeps its count of 3 through the change, so the new price of 30n gives 90n without
    // choosing the persons again.
    await pickNationality(visa, 0, 'مصري');
    expect(visa.peopleList[0]).toMatchObject({ nationalityName: 'مصري', singlePrice: 30n, totalPrice: 90n });
    expect(visa.calculateReciptFull()).toBe(90n);
  });
});

describe('a failed price request', () => {
  // Only a status 200 with a numeric price counts as a quote: a 201 with a well-formed price
  // fails, and so does the price "40" as text. The dialogs column is the number of dialogs still
  // open afterwards.
  it.each([
    { name: 'status 503', reply: { status: 503, body: '{"message":"busy"}' }, dialogs: 0 },
    { name: 'status 201', reply: { status: 201, body: '{"data":{"price":40}}' }, dialogs: 0 },
    { name: 'a reply without a price', reply: { status: 200, body: '{"data":{"fee":40}}' }, dialogs: 0 },
    { name: 'a text price', reply: { status: 200, body: '{"data":{"price":"40"}}' }, dialogs: 0 },
    { name: 'a reply that is not JSON', reply: { status: 200, body: 'oops' }, dialogs: 1 },
  ])('after $name puts the row back to the nationality it had', async ({ reply, dialogs }) => {
    const { visa } = await openIraqMonth('زيارة دينية');
    await pickNationality(visa, 0, 'كويتي');
    await visa.selectPersonCount(0, '2');
    const kuwaitiId = visa.peopleList[0].nationalityId;
    const egyptian = nationalityValue(visa, 'مصري');
    // The reply is scripted and the address switched only now, since the first quote and the
    // governorates had to come from the real server.
    suite.scripted.reply('/api/calculate-visa-fee', reply);
    config.apiBaseUrl = suite.scripted.url;
    await visa.selectNationality(egyptian, 0);
    // All four values must return together: 2 × 25n = 50n holds only if the old price and the
    // count both survived the failed change.
    expect(visa.peopleList[0]).toMatchObject({
      nationalityName: 'كويتي',
      nationalityId: kuwaitiId,
      singlePrice: 25n,
      totalPrice: 50n,
    });
    expect(dialogsOpen()).toBe(dialogs);
  });

  it('without any reply leaves the dialog for the back key and the row as it was', async () => {
    const { visa } = await openIraqMonth('زيارة دينية');
    config.apiBaseUrl = `http://127.0.0.1:${await freePort()}`;
    const { pending } = await startWithoutReply(() => pickNationality(visa, 0, 'كويتي'));
    expect(dialogsOpen()).toBe(1);
    navigation.back();
    await pending;
    expect(visa.peopleList[0]).toMatchObject({
      nationalityName: noNationality,
      nationalityId: null,
      singlePrice: 0n,
    });
  });

  it.each([
    { name: 'a late price', late: { status: 200, body: '{"data":{"price":99}}' } },
    { name: 'a late failure', late: { status: 500, body: '{}' } },
  ])('that a newer choice on the same row superseded is dropped: $name', async ({ late }) => {
    const { visa } = await openIraqMonth('زيارة دينية');
    const held = suite.scripted.hold('/api/calculate-visa-fee', late);
    config.apiBaseUrl = suite.scripted.url;
    const first = visa.selectNationality(nationalityValue(visa, 'كويتي'), 0);
    // The address may change only after the first request has reached the scripted server.
    // Otherwise it would not be certain which server got which choice.
    await vi.waitFor(() => expect(held.arrived).toBe(true));
    config.apiBaseUrl = suite.real.url;
    await pickNationality(visa, 0, 'مصري');
    // Released after the newer choice is complete, so the older answer comes last. Were it
    // applied, the row would show 99n or fall back to an earlier nationality.
    held.release();
    await first;
    expect(visa.peopleList[0]).toMatchObject({ nationalityName: 'مصري', singlePrice: 30n });
  });
});

describe('governorates and regions', () => {
  // The governorate list is filled by the first accepted person count, so a priced row comes
  // first. One person at 25 gives the 25n that the region prices are added to below.
  async function withGovernorates(): Promise<VisaFlow> {
    const flow = await openIraqMonth('زيارة دينية');
    await pickNationality(flow.visa, 0, 'كويتي');
    await flow.visa.selectPersonCount(0, '1');
    return flow;
  }

  it('a governorate loads its regions and, without a token, asks for the sign-in box', async () => {
    const flow = await withGovernorates();
    const hawalli = flow.area.areas.find((a) => a.area === 'حولي');
    const sent = recordRequests();
    const pending = flow.area.selectArea(String(hawalli?.id));
    // Name and id are already set while the regions are still loading.
    expect(flow.area).toMatchObject({ selectedAreaName: 'حولي', areaId: hawalli?.id });
    expect(dialogsOpen()).toBe(1);
    await pending;
    expect(dialogsOpen()).toBe(0);
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ area_id: String(hawalli?.id) });
    expect(flow.circle.circles.map((c) => c.name)).toContain('السالمية');
    expect(flow.circle.hasCircle).toBe(true);
    expect(suite.auth.hasAuth).toBe(true);
    expect(flow.visa.showSummary).toBe(true);
  });

  it('leaves the sign-in flag alone when a token is held', async () => {
    // The token has to be in place before a governorate is chosen, because that step raises the
    // flag when there is none.
    runInAction(() => {
      suite.auth.token = 'held';
    });
    const flow = await withGovernorates();
    await pickRegion(flow, 'حولي', 'السالمية');
    expect(suite.auth.hasAuth).toBe(false);
  });

  it('another governorate shows "اختر المنطقة" again and takes the old region and its price away', async () => {
    const flow = await withGovernorates();
    await pickRegion(flow, 'حولي', 'السالمية');
    expect(flow.circle).toMatchObject({
      selectedCircleName: 'السالمية',
      servicePrice: 5n,
      hasChosenCircle: true,
    });
    // Block, house and street together with a chosen region make the address complete; avenue and
    // floor are not needed.
    for (const field of [flow.visa.blockController, flow.visa.houseController, flow.visa.streetController])
      field.setText('1');
    expect(flow.visa.hasFullAddress()).toBe(true);
    const ahmadi = flow.area.areas.find((a) => a.area === 'الأحمدي');
    await flow.area.selectArea(String(ahmadi?.id));
    expect(flow.circle).toMatchObject({ selectedCircleName: 'اختر المنطقة', servicePrice: 0n, circleId: 0 });
    expect(flow.circle.hasChosenCircle).toBe(false);
    // Back to the row's 25n: the old region's 5n must not stay in the total once its governorate
    // is left.
    expect(flow.visa.calculateReciptFull()).toBe(25n);
    expect(flow.visa.hasFullAddress()).toBe(false);
    const fahaheel = flow.circle.circles.find((c) => c.name === 'الفحيحيل');
    flow.circle.selectCircle(String(fahaheel?.id));
    expect(flow.circle).toMatchObject({ servicePrice: 7n, circleId: fahaheel?.id });
    expect(flow.visa.calculateReciptFull()).toBe(32n);
    // Complete again without retyping: the three text fields kept their values, and only the
    // region had been lacking. The total follows at 25 + 7 = 32.
    expect(flow.visa.hasFullAddress()).toBe(true);
  });
});
