type CapacitorGlobal = { isNativePlatform?: () => boolean };

/**
 * `Capacitor.isNativePlatform()` of the global the native shell injects before any page script runs, so the web
 * build asks without carrying Capacitor's own code.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** Puts the native adapters in place before the app starts; their code is fetched only inside the native shell. */
export async function choosePlatformAdapters(): Promise<void> {
  if (!isNativePlatform()) return;
  const { installNativeAdapters } = await import('./native/nativeAdapters');
  await installNativeAdapters();
}
