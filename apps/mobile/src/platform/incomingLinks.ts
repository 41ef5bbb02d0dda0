/**
 * The gateway sends the customer back to us after paying or cancelling: to "?payment_result=<order>" of the web
 * app's own address, or to "velaro://payment-result?order=<order>" in the native shell. Either only says which order
 * to look at; what became of the payment is asked of the server.
 */
const WEB_PARAMETER = 'payment_result';

let pending: number | null = null;
let listener: ((order: number) => void) | null = null;

function orderNumber(text: string | null): number | null {
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The order a return address names, or null for any other address. */
export function returnedOrderOf(url: string): number | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'velaro:') {
    const route = `${parsed.host}${parsed.pathname}`.replace(/\/+$/, '');
    return route === 'payment-result' ? orderNumber(parsed.searchParams.get('order')) : null;
  }
  return orderNumber(parsed.searchParams.get(WEB_PARAMETER));
}

function arrive(order: number): void {
  if (listener) listener(order);
  else pending = order;
}

/** Reads the web return from the address the app was opened at, once, and takes it out of the address bar. */
export function captureWebReturn(): void {
  const order = returnedOrderOf(window.location.href);
  if (order === null) return;
  const url = new URL(window.location.href);
  url.searchParams.delete(WEB_PARAMETER);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  arrive(order);
}

/** The native shell's incoming link (its "appUrlOpen" event). */
export function receiveAppLink(url: string): void {
  const order = returnedOrderOf(url);
  if (order !== null) arrive(order);
}

/** Hands every return, the one waiting since start-up first, to `handler`. */
export function onPaymentReturn(handler: (order: number) => void): () => void {
  listener = handler;
  if (pending !== null) {
    const order = pending;
    pending = null;
    handler(order);
  }
  return () => {
    if (listener === handler) listener = null;
  };
}
