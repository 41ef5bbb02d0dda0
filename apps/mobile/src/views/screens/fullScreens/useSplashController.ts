import { useState } from 'react';
import { registry } from '../../../platform/registry';
import { SplashController } from '../../../services/controllers/splashController';

/**
 * The registered splash controller, registering one when there is none. Taken once per screen: the splash's
 * controller is released a frame after the splash leaves, and the welcome tabs must keep the tab they are on.
 */
export function useSplashController(): SplashController {
  const [controller] = useState(() => registry.findOrPut(SplashController, () => new SplashController()));
  return controller;
}
