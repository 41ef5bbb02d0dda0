/** Every route that needs a signed-in customer: its check runs before the body is looked at. */
export const SIGNED_IN_ROUTES = [
  { method: 'GET', url: '/api/logout' },
  { method: 'GET', url: '/api/details' },
  { method: 'POST', url: '/api/edit-profile' },
  { method: 'POST', url: '/api/mobile-code' },
  { method: 'POST', url: '/api/submit-request' },
  { method: 'POST', url: '/api/submit-detail' },
  { method: 'POST', url: '/api/payment-link' },
  { method: 'GET', url: '/api/orders/{id}' },
] as const;
