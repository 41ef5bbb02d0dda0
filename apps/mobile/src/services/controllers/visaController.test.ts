/*
 * Walks VisaController through the visa form in the order a customer does: country, type,
 * duration, nationality, number of persons. After the steps the cases check the lists, prices and
 * flags on the controller, the requests sent and the navigation stack. Requests go to the suite's
 * real server until a case points `config.apiBaseUrl` at the scripted one, which supplies failures
 * and held replies. That switch comes after the earlier steps, because those need real lists to
 * choose from.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog, dialogsOpen, recordRequests, stackNames } from '../../../test/support/testSupport';
import {
  openConfirmation,
  openStart,
  pickNationality,
  tapDuration,
  tapType,
  visaSuite,
} from '../../../test/support/visaTestSupport';
import { config } from '../../config';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { noNationality } from '../models/visaAddPeople';
import { AreaController } from './areaController';
import { CircleController } from './circleController';
import { VisaController } from './visaController';

const suite = visaSuite();

/**
 * Country ids as they go into the requests, there as text ("1", "42"). The choice matters to the
 * cases: Iraq offers the work visa, Iran has treatment in its place.
 */
const iraq = 1;
const iran = 42;

describe('the selection chain', () => {
  it('"متابعة" opens the confirmation once, with the types of the chosen country and one default row', async () => {
    // Recording starts before the form is opened, because the types request is sent on the way to
    // the confirmation.
    const sent = recordRequests();
    const { visa } = await openConfirmation(iran);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
    expect(visa.visaTypes.map((t) => t.name)).toEqual(['زيارة دينية', 'سياحية', 'علاج']);
    expect(visa.visaTypes.every((t) => t.countryId === iran)).toBe(true);
    expect(visa.peopleList).toHaveLength(1);
    expect(visa.peopleList[0]).toMatchObject({
      nationalityName: noNationality,
      singlePrice: 0n,
      totalPrice: 0n,
    });
    // Until a count is chosen, this field holds a prompt text instead of a number.
    expect(visa.peopleList[0].applicationNumber).toBe('حدد العد');
    expect(visa).toMatchObject({ hasDurations: false, selectedVisaType: 0, getingVisaType: false });
    const typesRequest = sent.find((r) => r.path === '/api/submit/visa-application');
    // Compared as raw text, which pins the id as the string "42" and not the number 42.
    expect(typesRequest?.body).toBe('{"country":"42"}');
    expect(typesRequest?.headers).toEqual({ 'content-type': 'application/json; charset=UTF-8' });
  });

  it("a type tile loads that type's durations with the type's own ids, then closes the dialog", async () => {
    const { visa } = await openConfirmation(iraq);
    // Started after the confirmation is open, so that `sent[0]` is the durations request and not
    // the types request.
    const sent = recordRequests();
    await tapType(visa, 'سياحية');
    // Looked up by name because the server assigns the ids; the request must carry this id, not
    // the tile's position in the list.
    const tourism = visa.visaTypes.find((t) => t.name === 'سياحية');
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ visa_type_id: String(tourism?.id), country_id: '1' });
    expect(visa.visaDurations.map((d) => d.duration)).toEqual(['30 يوم', '60 يوم', '90 يوم']);
    expect(visa).toMatchObject({
      hasDurations: true,
      selectedVisaType: tourism?.id,
      selectedVisaTypeName: 'سياحية',
      selectedVisaDuration: 0,
    });
    expect(dialogsOpen()).toBe(0);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
  });

  it('a duration tile loads the nationalities for type, country and duration', async () => {
    const { visa } = await openConfirmation(iraq);
    await tapType(visa, 'عمل');
    const sent = recordRequests();
    await tapDuration(visa, '60 يوم');
    const work = visa.visaTypes.find((t) => t.name === 'عمل');
    const sixty = visa.visaDurations.find((d) => d.duration === '60 يوم');
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      visa_type_id: String(work?.id),
      country_id: '1',
      duration_id: String(sixty?.id),
    });
    const names = visa.nationalities.map((n) => n.nameAr);
    expect(names).toContain('مصري');
    // The work visa is not offered to these nationalities, so the server lists them not.
    expect(names).not.toContain('كويتي');
    expect(visa).toMatchObject({ hasNationalities: true, selectedVisaDuration: sixty?.id });
    expect(dialogsOpen()).toBe(0);

    // Choosing the same duration again must refill the list: were the new names appended, each
    // would appear twice.
    await tapDuration(visa, '60 يوم');
    expect(visa.nationalities.map((n) => n.nameAr)).toEqual(names);
  });

  it('another type replaces the durations and unsets the duration, keeps nationalities and rows, drops the prices', async () => {
    const { visa } = await openConfirmation(iraq);
    await tapType(visa, 'سياحية');
    await tapDuration(visa, '90 يوم');
    await pickNationality(visa, 0, 'كويتي');
    // A copy, so that a later change to the controller's own array cannot change the expected
    // value along with it.
    const nationalities = [...visa.nationalities];
    // The row object is kept, so the last check shows that its prices are reset on the same row
    // while its nationality stays.
    const row = visa.peopleList[0];
    const price = row.singlePrice;
    // A price above zero is needed here, or the 0n after the type change would prove nothing.
    expect(price).toBeGreaterThan(0n);

    await tapType(visa, 'زيارة دينية');
    expect(visa.visaDurations.map((d) => d.duration)).toEqual(['30 يوم', '60 يوم']);
    expect(visa.selectedVisaDuration).toBe(0);
    expect(visa.selectedVisaTypeName).toBe('زيارة دينية');
    expect(visa.nationalities).toEqual(nationalities);
    expect(visa.hasNationalities).toBe(true);
    expect(visa.peopleList).toEqual([row]);
    expect(row).toMatchObject({ nationalityName: 'كويتي', singlePrice: 0n, totalPrice: 0n });
  });

  it('another duration refills the nationalities and quotes the rows again for it', async () => {
    const { visa } = await openConfirmation(iraq);
    await tapType(visa, 'عمل');
    await tapDuration(visa, '60 يوم');
    await pickNationality(visa, 0, 'مصري');
    await visa.selectPersonCount(0, '2');
    // The total is the single price times the count: 95 × 2 = 190 for 60 days, and 125 × 2 = 250
    // once the 90-day duration is chosen below.
    expect(visa.peopleList[0]).toMatchObject({ singlePrice: 95n, totalPrice: 190n });

    await tapDuration(visa, '90 يوم');
    expect(visa.peopleList[0]).toMatchObject({
      nationalityName: 'مصري',
      singlePrice: 125n,
      totalPrice: 250n,
    });
    expect(visa.peopleList[0].applicationNumber).toBe('2');
  });
});

describe('failed list requests', () => {
  // The 503 leaves `getingVisaType` true and the start screen in place. The second call, now to
  // the real server, shows that the flag left standing does not block another attempt.
  it('a failed types request keeps the progress indicator, and tapping again still works', async () => {
    suite.scripted.reply('/api/submit/visa-application', { status: 503, body: '{"message":"busy"}' });
    const lines = captureLog();
    const { visa } = await openStart();
    config.apiBaseUrl = suite.scripted.url;
    await visa.getVisaType();
    expect(visa.getingVisaType).toBe(true);
    expect(stackNames()).toEqual(['/visaHome']);
    expect(lines).toContain('[velaro] status 503');
    config.apiBaseUrl = suite.real.url;
    await visa.getVisaType();
    expect(visa.getingVisaType).toBe(false);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
  });

  it.each([
    { path: '/api/visa-durations', tap: (visa: VisaController) => tapType(visa, 'سياحية') },
    { path: '/api/get-nationalities', tap: (visa: VisaController) => tapDuration(visa, '30 يوم') },
  ])('a failed $path closes the dialog and changes nothing else', async ({ path, tap }) => {
    const { visa } = await openConfirmation(iraq);
    // A duration tile exists only after a type has been chosen, so the nationalities row needs
    // this step while the real server still answers.
    if (path === '/api/get-nationalities') await tapType(visa, 'سياحية');
    // Counted after the setup and before the failure: the nationalities row expects its loaded
    // durations to survive, while the durations row expects an empty list.
    const before = { durations: visa.visaDurations.length, nationalities: visa.nationalities.length };
    suite.scripted.reply(path, { status: 500, body: '{}' });
    config.apiBaseUrl = suite.scripted.url;
    await tap(visa);
    expect(dialogsOpen()).toBe(0);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
    expect(visa.nationalities).toHaveLength(before.nationalities);
    expect(visa.hasNationalities).toBe(false);
    // The durations were emptied when the request started and stay so.
    if (path === '/api/visa-durations') expect(visa.visaDurations).toHaveLength(0);
    else expect(visa.visaDurations).toHaveLength(before.durations);
  });
});

describe('superseded replies', () => {
  it('a double tap on "متابعة" opens the confirmation once, with each type once', async () => {
    const { visa } = await openStart();
    // Both calls start before either reply is in. Only one may take effect; otherwise the types
    // could be listed twice or a second confirmation opened.
    await Promise.all([visa.getVisaType(), visa.getVisaType()]);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
    expect(visa.visaTypes.map((t) => t.name)).toEqual(['زيارة دينية', 'سياحية', 'عمل']);
    expect(visa.peopleList).toHaveLength(1);
  });

  it("of two quick type taps only the last one's durations are kept", async () => {
    const { visa } = await openConfirmation(iraq);
    // `getVisaDuration` takes a position in `visaTypes`, not a type id.
    const religious = visa.visaTypes.findIndex((t) => t.name === 'زيارة دينية');
    const work = visa.visaTypes.findIndex((t) => t.name === 'عمل');
    // One dialog stands over both requests, so it must be closed once and the confirmation below
    // it must stay.
    navigation.showDialog('loading');
    await Promise.all([visa.getVisaDuration(religious), visa.getVisaDuration(work)]);
    // These are the work visa's durations; the religious visit would have given 30 and 60 days.
    expect(visa.visaDurations.map((d) => d.duration)).toEqual(['60 يوم', '90 يوم']);
    expect(visa.selectedVisaTypeName).toBe('عمل');
    expect(dialogsOpen()).toBe(0);
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
  });

  it('a late reply after the user closed its dialog with the back key leaves the screen in place', async () => {
    const { visa } = await openConfirmation(iraq);
    // The reply is held back so that the dialog can be closed by hand while the request is still
    // outstanding.
    const held = suite.scripted.hold('/api/visa-durations', {
      status: 200,
      body: JSON.stringify({ data: { durations: [] } }),
    });
    config.apiBaseUrl = suite.scripted.url;
    const request = visa.getVisaDuration(0);
    navigation.showDialog('loading');
    // Going back before the request has arrived would not prove that the reply comes after the
    // dialog is gone.
    await vi.waitFor(() => expect(held.arrived).toBe(true));
    navigation.back();
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
    held.release();
    await request;
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
    // The reply is still used although its dialog is gone: the flag turns true even for an empty
    // list of durations.
    expect(visa.hasDurations).toBe(true);
  });

  it('a reply that arrives after the visa flow was left neither navigates nor fills anything', async () => {
    const { visa } = await openStart();
    const request = visa.getVisaType();
    // Removing the controller while its request is outstanding stands for leaving the flow; the
    // late reply must then open no confirmation and add no types.
    registry.delete(VisaController);
    await request;
    expect(stackNames()).toEqual(['/visaHome']);
    expect(visa.visaTypes).toHaveLength(0);
  });
});

describe('"متابعة" again after Back from a filled form', () => {
  it('opens a blank form, in which the same nationalities are priced again for the new choice', async () => {
    const flow = await openConfirmation(iraq);
    await tapType(flow.visa, 'زيارة دينية');
    await tapDuration(flow.visa, '30 يوم');
    await pickNationality(flow.visa, 0, 'كويتي');
    await flow.visa.selectPersonCount(0, '3');
    flow.visa.blockController.setText('4');
    // Both flags must be true here, so that finding them false after reopening shows a real reset.
    expect(flow.visa).toMatchObject({ hasNationalities: true, showSummary: true });

    navigation.back();
    await flow.visa.getVisaType();
    const { visa } = flow;
    expect(stackNames()).toEqual(['/visaHome', '/visaConfirm']);
    expect(visa).toMatchObject({
      selectedVisaType: 0,
      selectedVisaDuration: 0,
      selectedVisaTypeName: '',
      hasDurations: false,
      hasNationalities: false,
      showAddress: false,
      showSummary: false,
    });
    expect(visa.nationalities).toEqual([]);
    expect(visa.visaDurations).toEqual([]);
    expect(visa.peopleList).toHaveLength(1);
    expect(visa.peopleList[0].nationalityName).toBe(noNationality);
    expect(visa.blockController.text).toBe('');
    // With one blank row and no nationality chosen, the full amount is zero again.
    expect(visa.calculateReciptFull()).toBe(0n);
    // The region and governorate of the first form went with it.
    expect(registry.isRegistered(CircleController)).toBe(false);
    expect(registry.isRegistered(AreaController)).toBe(false);

    // The same three choices as in the first form are made again. The new row must get its own
    // quote of 25n; a nationality taken as already priced would leave it at 0n.
    await tapType(visa, 'زيارة دينية');
    await tapDuration(visa, '30 يوم');
    await pickNationality(visa, 0, 'كويتي');
    expect(visa.peopleList[0]).toMatchObject({ nationalityName: 'كويتي', singlePrice: 25n });
  });
});
