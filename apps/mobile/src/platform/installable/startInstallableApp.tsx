import { createRoot } from 'react-dom/client';
import { log } from '../log';
import { isNativePlatform } from '../nativeShell';
import type { RouteName } from '../navigation';
import { AppWorker } from './appWorker';
import { Network } from './network';
import { OfflineNotice } from './offlineNotice';
import { ShellNotices } from './shellNotices';

/**
 * Started after the app's first frame: the service worker of the installed app (not in the native shell, whose
 * files are on the device, nor in development, which has none) and the notices about it and the network.
 */
export function startInstallableApp(home: RouteName): void {
  const network = new Network(window);
  network.listen();
  let worker: AppWorker | null = null;
  if (import.meta.env.PROD && !isNativePlatform() && 'serviceWorker' in navigator) {
    worker = new AppWorker(navigator.serviceWorker);
    worker.register('/sw.js', ['/app-config.js']).catch((error: unknown) => log.error(error));
  }
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<ShellNotices worker={worker} offline={new OfflineNotice(network)} home={home} />);
}
