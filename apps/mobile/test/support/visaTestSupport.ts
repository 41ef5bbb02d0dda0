import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { config } from '../../src/config';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import type { AreaController } from '../../src/services/controllers/areaController';
import type { AuthController } from '../../src/services/controllers/authController';
import type { CircleController } from '../../src/services/controllers/circleController';
import { CountryController } from '../../src/services/controllers/contriesController';
import { VisaController } from '../../src/services/controllers/visaController';
import { type FileServers, realAndScriptedServers, registerAccount } from './testServers';
import { freshApp } from './testSupport';

export type VisaSuite = FileServers & {
  auth: AuthController;
  /** The bearer token of the file's account, when one was asked for. */
  token: string;
};

/**
 * For a file of visa flow tests: our server (with the gateway) and a scripted stand-in for the whole file, with an
 * account of `accountMobile` if given; before each test a fresh app on the visa start screen, its requests going
 * to our server and its payments to the gateway; after each, the mocks restored. The members are filled once
 * started.
 */
export function visaSuite({ accountMobile }: { accountMobile?: string } = {}): VisaSuite {
  const suite = realAndScriptedServers() as VisaSuite;
  beforeAll(async () => {
    if (accountMobile === undefined) return;
    const account = { name: 'Test Customer', mobile: accountMobile, password: 'secret-123' };
    suite.token = await registerAccount(suite.real.url, account);
  });
  beforeEach(async () => {
    suite.auth = await freshApp(suite.real.url, '/visaHome');
    config.gatewayBaseUrl = suite.real.sandbox.url;
  });
  afterEach(() => vi.restoreAllMocks());
  return suite;
}

export interface VisaFlow {
  country: CountryController;
  visa: VisaController;
  area: AreaController;
  circle: CircleController;
}

/** As the start screen does it on first use: its two controllers, once the countries have arrived. */
export async function openStart(): Promise<{ country: CountryController; visa: VisaController }> {
  registry.lazyPut(CountryController, () => new CountryController());
  registry.lazyPut(VisaController, () => new VisaController());
  const country = registry.find(CountryController);
  await vi.waitFor(() => expect(country.hasCountries).toBe(true));
  return { country, visa: registry.find(VisaController) };
}

/** As the screens do it: the start screen's first use, "متابعة", then the confirmation screen's controllers. */
export async function openConfirmation(countryId?: number): Promise<VisaFlow> {
  const { country, visa } = await openStart();
  if (countryId !== undefined) country.selecIndex(country.countries.findIndex((c) => c.id === countryId));
  await visa.getVisaType();
  const circle = visa.circles();
  const area = visa.areas();
  return { country, visa, area, circle };
}

/**
 * Iraq, a type for 30 days, up to its nationalities: religious visit (Kuwaiti 25 dinars, Egyptian 30) or tourism
 * (Kuwaiti 30).
 */
export async function openIraqMonth(type: 'زيارة دينية' | 'سياحية'): Promise<VisaFlow> {
  const flow = await openConfirmation(1);
  await tapType(flow.visa, type);
  await tapDuration(flow.visa, '30 يوم');
  return flow;
}

/** A tap on the visa-type tile of that name: the request, then the loading dialog. */
export async function tapType(visa: VisaController, name: string): Promise<void> {
  const index = visa.visaTypes.findIndex((t) => t.name === name);
  if (index < 0) throw new Error(`no visa type ${name}`);
  const request = visa.getVisaDuration(index);
  navigation.showDialog('loading');
  await request;
}

/** A tap on the duration tile with that label: the loading dialog, then the request. */
export async function tapDuration(visa: VisaController, label: string): Promise<void> {
  const index = visa.visaDurations.findIndex((d) => d.duration === label);
  if (index < 0) throw new Error(`no duration ${label}`);
  navigation.showDialog('loading');
  await visa.getVisaNationalities(visa.visaDurations[index], index);
}

/** The id text the select dialog returns for a nationality of the current list. */
export function nationalityValue(visa: VisaController, nameAr: string): string {
  const nationality = visa.nationalities.find((n) => n.nameAr === nameAr);
  if (nationality === undefined) throw new Error(`no nationality ${nameAr}`);
  return String(nationality.id);
}

export async function pickNationality(visa: VisaController, row: number, nameAr: string): Promise<void> {
  await visa.selectNationality(nationalityValue(visa, nameAr), row);
}

/** A governorate and then one of its regions, picked by name. */
export async function pickRegion(flow: VisaFlow, governorate: string, region: string): Promise<void> {
  const area = flow.area.areas.find((a) => a.area === governorate);
  await flow.area.selectArea(String(area?.id));
  const circle = flow.circle.circles.find((c) => c.name === region);
  flow.circle.selectCircle(String(circle?.id));
}
