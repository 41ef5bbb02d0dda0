import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Service, startService } from '../lib/service.ts';
import { launchChromium } from './browser.ts';
import {
  type BuiltFile,
  builtFile,
  codeSet,
  heavyLibraryChunks,
  isCode,
  listBuild,
  type StartupSet,
  startupSet,
} from './bundle.ts';
import {
  BLANK_PAGE,
  compareFirstPaint,
  type FirstPaint,
  type SecondStart,
  secondStartFirstPaint,
} from './firstPaint.ts';
import { measureHotelTap } from './hotelTap.ts';
import { loadedBeforeHome } from './startupLoads.ts';
import { measureVisaTap } from './visaTap.ts';

export interface AppResult {
  files: BuiltFile[];
  /** The code (scripts and style sheets) fetched before the home screen is shown; the static graph when not measurable. */
  startup: StartupSet;
  /** index.html's entry chunks and their static imports, read from the build. */
  staticStartup: StartupSet;
  heavyChunks: Record<string, string[]>;
  /** Measured in Chromium: every file of the build fetched before the home screen was shown. */
  loadedBeforeHome: BuiltFile[] | null;
  firstPaint: FirstPaint;
  /** The splash's first paint on a start with the service worker in place; null when it could not be measured. */
  secondStart: SecondStart | null;
  visaTap: { medianMs: number; samples: number[] } | null;
  hotelTap: { medianMs: number; samples: number[] } | null;
  notes: string[];
}

async function startStatic(staticDir: string, workDir: string, name: string): Promise<Service> {
  return startService({
    script: 'apps/server/src/server.ts',
    env: {
      DATABASE_URL: `sqlite:${join(workDir, `${name}.sqlite`)}`,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
    },
    logFile: join(workDir, `${name}.log`),
    probePath: '/',
    startTimeoutMs: 60_000,
  });
}

/** A returning user: the first-run flag is stored, so the splash leads to the home screen, not the welcome tabs. */
async function skipWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } })
      .localStorage;
    storage.setItem('velaro.isFirst', 'true');
  });
}

/** Every app figure of the build in `dist` (see buildApp.ts), served by our server as in production. */
export async function benchApp(
  dist: string,
  workDir: string,
  log: (line: string) => void,
): Promise<AppResult> {
  const notes: string[] = [];
  const files = listBuild(dist);
  const staticStartup = await startupSet(dist);
  const heavyChunks = heavyLibraryChunks(dist);

  const blankDir = join(workDir, 'blank');
  mkdirSync(blankDir, { recursive: true });
  writeFileSync(join(blankDir, 'index.html'), BLANK_PAGE);
  const app = await startStatic(dist, workDir, 'app');
  const blank = await startStatic(blankDir, workDir, 'blank');
  const browser = await launchChromium();
  try {
    log('app: first paint, 10 cold loads each');
    const firstPaint = await compareFirstPaint(browser, `${app.url}/`, `${blank.url}/`, 10);

    let secondStart: SecondStart | null = null;
    try {
      log('app: second start with the service worker in place, 5 loads');
      secondStart = await secondStartFirstPaint(browser, `${app.url}/`, 5, skipWelcome);
    } catch (error) {
      notes.push(`second start not measurable: ${(error as Error).message.split('\n')[0]}`);
    }

    let loaded: BuiltFile[] | null = null;
    let visaTap: AppResult['visaTap'] = null;
    let hotelTap: AppResult['hotelTap'] = null;
    try {
      const paths = await loadedBeforeHome(browser, `${app.url}/`, skipWelcome);
      loaded = [...new Set(paths)]
        .map((path) => (path === '/' ? 'index.html' : path.slice(1)))
        .filter((path) => existsSync(join(dist, path)))
        .map((path) => builtFile(dist, path));
      log('app: tap on the visa tile to the country tiles');
      visaTap = await measureVisaTap(browser, `${app.url}/`, 5, { prepare: skipWelcome });
    } catch (error) {
      notes.push(
        `home screen or visa screens not measurable yet: ${(error as Error).message.split('\n')[0]}`,
      );
    }
    try {
      log("app: tap on a hotel's choice to its details with the first picture");
      hotelTap = await measureHotelTap(browser, `${app.url}/`, 5, { prepare: skipWelcome });
    } catch (error) {
      notes.push(`hotel screens not measurable: ${(error as Error).message.split('\n')[0]}`);
    }
    const startup = loaded ? codeSet(dist, loaded.map((file) => file.path).filter(isCode)) : staticStartup;
    if (!loaded)
      notes.push('start-up set read from the static import graph: Chromium could not reach the home screen');
    return {
      files,
      startup,
      staticStartup,
      heavyChunks,
      loadedBeforeHome: loaded,
      firstPaint,
      secondStart,
      visaTap,
      hotelTap,
      notes,
    };
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }
}
