import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { startSandboxServer } from '../../../../gateway-sandbox/src/testing.ts';
import type { AppDeps } from '../../../../server/src/app.ts';
import { buildTestApp, type TestApp } from '../../../../server/test/helpers/buildTestApp.ts';
import { config } from '../../config';
import { navigation } from '../../platform/navigation';
import { navStack } from '../../platform/navStack';
import { noticeQueue } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { LoadingDialog } from '../../views/screens/dialogs/loadingDialog';
import { AreaController } from './areaController';
import { AuthController } from './authController';
import { CircleController } from './circleController';
import { CountryController } from './contriesController';
import { VisaController } from './visaController';

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Every request the app sends goes through unchanged; the list keeps what was sent. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      headers: Object.fromEntries(headers.entries()),
      body: typeof init?.body === 'string' ? init.body : null,
    });
    return realFetch(input, init);
  });
  return sent;
}

/** What the app's diagnostic log received, line by line. */
export function captureLog(): string[] {
  const lines: string[] = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  return lines;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface VisaBackend {
  /** The application server's base URL; the app's settings point at it. */
  url: string;
  server: TestApp;
  /** The gateway sandbox the server pays through. */
  sandbox: Awaited<ReturnType<typeof startSandboxServer>>;
  /** The bodies the server sent to the gateway, decoded, in order. */
  gatewayCalls: { path: string; body: unknown }[];
  close(): Promise<void>;
}

/**
 * The real server on a fresh SQLite database and the gateway sandbox, both on loopback ports, with the app's
 * settings pointing at them. The server knows its own address, so the gateway's notifications reach it.
 */
export async function startVisaBackend(deps: Partial<AppDeps> = {}): Promise<VisaBackend> {
  // The server's own calls must not show up among the app's recorded requests.
  const realFetch = globalThis.fetch;
  const sandbox = await startSandboxServer();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const gatewayCalls: VisaBackend['gatewayCalls'] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    if (typeof init?.body === 'string') {
      let body: unknown = init.body;
      try {
        body = JSON.parse(init.body);
      } catch {}
      gatewayCalls.push({ path: new URL(String(input)).pathname, body });
    }
    return realFetch(input, init);
  };
  const server = await buildTestApp('sqlite', {
    env: { PUBLIC_BASE_URL: url, HESABY_BASE_URL: sandbox.url },
    deps: { fetch: recordingFetch, ...deps },
  });
  await server.app.listen({ host: '127.0.0.1', port });
  config.apiBaseUrl = url;
  config.gatewayBaseUrl = sandbox.url;
  return {
    url,
    server,
    sandbox,
    gatewayCalls,
    async close() {
      await server.close();
      await sandbox.close();
    },
  };
}

type ScriptedReply = { status: number; body: string };
type Scripted = ScriptedReply | Promise<ScriptedReply>;

/** A local server for replies the real server never gives; each path answers as scripted, others 404. */
export async function startScriptedServer(
  script: Record<string, (request: IncomingMessage) => Scripted>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', async () => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const reply = (await script[path]?.(request)) ?? { status: 404, body: '{"message":"not found"}' };
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A fresh app state: no controllers but the AuthController, the visa start screen alone on the stack. */
export function resetApp(): AuthController {
  for (const type of [CountryController, VisaController, CircleController, AreaController, AuthController]) {
    registry.delete(type);
  }
  navStack.set([]);
  noticeQueue.clear();
  const auth = registry.putPermanent(AuthController, new AuthController());
  navigation.push('/visaHome');
  return auth;
}

export function stackNames(): string[] {
  return navigation.stack.map((entry) => entry.name);
}

export function dialogsOpen(): number {
  return navigation.stack.filter((entry) => entry.kind === 'dialog').length;
}

export function noticeMessage(): string | null {
  return noticeQueue.current?.message ?? null;
}

/** Registers an account on the real server and returns its bearer token. */
export async function registeredToken(backend: VisaBackend, mobile: string): Promise<string> {
  const reply = await fetch(`${backend.url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Test Customer',
      email: `c${mobile}@example.com`,
      mobile,
      password: 'secret-123',
      password_confirmation: 'secret-123',
    }),
  });
  const decoded = (await reply.json()) as { data: { token: string } };
  return decoded.data.token;
}

export interface VisaFlow {
  country: CountryController;
  visa: VisaController;
  area: AreaController;
  circle: CircleController;
}

/** As the screens do it: the start screen's first use, "متابعة", then the confirmation screen's controllers. */
export async function openConfirmation(countryId?: number): Promise<VisaFlow> {
  registry.lazyPut(CountryController, () => new CountryController());
  registry.lazyPut(VisaController, () => new VisaController());
  const country = registry.find(CountryController);
  await vi.waitFor(() => {
    if (!country.hasCountries) throw new Error('the countries have not arrived');
  });
  if (countryId !== undefined) country.selecIndex(country.countries.findIndex((c) => c.id === countryId));
  const visa = registry.find(VisaController);
  await visa.getVisaType();
  const circle = registry.findOrPut(CircleController, () => new CircleController());
  const area = registry.findOrPut(AreaController, () => new AreaController());
  return { country, visa, area, circle };
}

/** A tap on the visa-type tile of that name: the request, then the loading dialog. */
export async function tapType(visa: VisaController, name: string): Promise<void> {
  const index = visa.visaTypes.findIndex((t) => t.name === name);
  if (index < 0) throw new Error(`no visa type ${name}`);
  const request = visa.getVisaDuration(index);
  LoadingDialog.showCustomDialog();
  await request;
}

/** A tap on the duration tile with that label: the loading dialog, then the request. */
export async function tapDuration(visa: VisaController, label: string): Promise<void> {
  const index = visa.visaDurations.findIndex((d) => d.duration === label);
  if (index < 0) throw new Error(`no duration ${label}`);
  LoadingDialog.showCustomDialog();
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
