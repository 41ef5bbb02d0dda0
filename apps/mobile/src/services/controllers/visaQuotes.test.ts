/*
 * Checks what happens to quoted rows when the type or duration changes, driving the controller
 * through taps as a customer would. A helper brings a form to a priced state; the tests then
 * change a choice and compare rows, totals, recorded requests and open dialogs. Where timing
 * matters, a scripted server holds the fee reply back until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogsOpen, noticeMessage, recordRequests } from '../../../test/support/testSupport';
import {
  nationalityValue,
  openConfirmation,
  pickNationality,
  tapDuration,
  tapType,
  visaSuite,
} from '../../../test/support/visaTestSupport';
import { config } from '../../config';
import { noticeQueue, notices } from '../../platform/notices';
import { noCount, noNationality } from '../models/visaAddPeople';
import type { VisaController } from './visaController';

const suite = visaSuite();
const iran = 42;

/** Iran's religious visit for 30 days, with one priced row per [nationality, persons]. */
async function religiousMonth(rows: [string, string][]): Promise<VisaController> {
  const { visa } = await openConfirmation(iran);
  await tapType(visa, 'زيارة دينية');
  await tapDuration(visa, '30 يوم');
  for (const [i, [nationality, persons]] of rows.entries()) {
    // The confirmation screen already opens with one blank row, so row 0 needs no `addNew`. The
    // nationality goes first because `selectPersonCount` refuses a number on a row without one.
    if (i > 0) visa.addNew();
    await pickNationality(visa, i, nationality);
    await visa.selectPersonCount(i, persons);
  }
  return visa;
}

const rowsOf = (visa: VisaController) =>
  visa.peopleList.map((row) => [row.nationalityName, row.applicationNumber, row.singlePrice, row.totalPrice]);

describe('another type or duration', () => {
  it('takes every price away on another type, and quotes each row again for the new duration', async () => {
    // Religious visit for 30 days: Kuwaiti 20, Egyptian 25, Indian 30; tourism for 60 days: 42, 47, 52.
    const visa = await religiousMonth([
      ['كويتي', '1'],
      ['مصري', '2'],
      ['هندي', '3'],
    ]);
    // 25 for each of two Egyptians is 50 and 30 for each of three Indians is 90; no service price
    // is in the total yet.
    expect(visa.calculateReciptFull()).toBe(20n + 50n + 90n);
    const ids = ['كويتي', 'مصري', 'هندي'].map((name) => nationalityValue(visa, name));

    await tapType(visa, 'سياحية');
    expect(rowsOf(visa)).toEqual([
      ['كويتي', '1', 0n, 0n],
      ['مصري', '2', 0n, 0n],
      ['هندي', '3', 0n, 0n],
    ]);
    expect(visa.calculateReciptFull()).toBe(0n);
    // A total of 0n keeps a row out of the export, so the list is empty between the two taps.
    expect(visa.exportData()).toEqual([]);

    // Recording starts after the set-up, so the fees compared below belong to the new duration
    // alone.
    const sent = recordRequests();
    await tapDuration(visa, '60 يوم');
    expect(rowsOf(visa)).toEqual([
      ['كويتي', '1', 42n, 42n],
      ['مصري', '2', 47n, 94n],
      ['هندي', '3', 52n, 156n],
    ]);
    expect(visa.calculateReciptFull()).toBe(42n + 94n + 156n);
    expect(visa.exportData().map((r) => [r.nationality, r.totalPrice])).toEqual([
      [ids[0], '42'],
      [ids[1], '94'],
      [ids[2], '156'],
    ]);
    const fees = sent
      .filter((r) => r.path === '/api/calculate-visa-fee')
      .map((r) => JSON.parse(r.body ?? ''));
    expect(fees).toEqual(
      ids.map((id) => ({
        visa_type_id: String(visa.selectedVisaType),
        country_id: String(iran),
        nationality_id: id,
        duration_id: String(visa.selectedVisaDuration),
      })),
    );
    expect(dialogsOpen()).toBe(0);
  });

  it('keeps the dialog open until the last row is quoted again', async () => {
    const visa = await religiousMonth([['كويتي', '2']]);
    const held = suite.scripted.hold('/api/calculate-visa-fee', {
      status: 200,
      body: '{"data":{"price":21}}',
    });
    const realFetch = globalThis.fetch;
    // Only the fee request goes to the stand-in, so that the nationalities still come from our server.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(String(input));
      if (url.pathname !== '/api/calculate-visa-fee') return realFetch(input, init);
      return realFetch(suite.scripted.url + url.pathname, init);
    });
    const pending = tapDuration(visa, '60 يوم');
    await vi.waitFor(() => expect(held.arrived).toBe(true));
    // The nationalities have been answered by now, yet the dialog stays up because a row still
    // waits for its fee.
    expect(dialogsOpen()).toBe(1);
    expect(visa.calculateReciptFull()).toBe(0n);
    held.release();
    await pending;
    expect(dialogsOpen()).toBe(0);
    expect(rowsOf(visa)).toEqual([['كويتي', '2', 21n, 42n]]);
  });

  it('empties a row whose nationality the new choice does not offer, and says so once', async () => {
    // Iran's tourism is not offered to Filipinos or Sri Lankans.
    const visa = await religiousMonth([
      ['فلبيني', '1'],
      ['كويتي', '2'],
      ['سريلانكي', '1'],
    ]);
    await tapType(visa, 'سياحية');
    // A notice left from the set-up could otherwise be read as the one expected below.
    noticeQueue.clear();
    const snack = vi.spyOn(notices, 'warn');
    const sent = recordRequests();
    await tapDuration(visa, '30 يوم');
    expect(rowsOf(visa)).toEqual([
      [noNationality, noCount, 0n, 0n],
      ['كويتي', '2', 28n, 56n],
      [noNationality, noCount, 0n, 0n],
    ]);
    // Two of the three rows are emptied from the nationality list alone, without asking for a fee.
    expect(sent.filter((r) => r.path === '/api/calculate-visa-fee')).toHaveLength(1);
    expect(noticeMessage()).toBe('الرجاء تحديد جنسية أخرى');
    expect(snack).toHaveBeenCalledOnce();
    expect(visa.exportData().map((r) => r.totalPrice)).toEqual(['56']);
  });

  it('drops a price that arrives after the type changed', async () => {
    const visa = await religiousMonth([['كويتي', '2']]);
    visa.addNew();
    const held = suite.scripted.hold('/api/calculate-visa-fee', {
      status: 200,
      body: '{"data":{"price":99}}',
    });
    // The fee for the second row goes to the scripted server; the address is switched back while
    // that reply is held, so the type tap gets a real answer.
    config.apiBaseUrl = suite.scripted.url;
    const late = pickNationality(visa, 1, 'مصري');
    await vi.waitFor(() => expect(held.arrived).toBe(true));
    config.apiBaseUrl = suite.real.url;
    await tapType(visa, 'سياحية');
    held.release();
    await late;
    // The 99 appears nowhere, and the second row keeps its nationality: an outdated reply neither
    // fills in a price nor restores the former choice.
    expect(rowsOf(visa)).toEqual([
      ['كويتي', '2', 0n, 0n],
      ['مصري', noCount, 0n, 0n],
    ]);
    await tapDuration(visa, '30 يوم');
    // The row without a count is quoted again too, since having a nationality is what qualifies
    // it; its total stays 0n.
    expect(rowsOf(visa)).toEqual([
      ['كويتي', '2', 28n, 56n],
      ['مصري', noCount, 33n, 0n],
    ]);
  });
});
