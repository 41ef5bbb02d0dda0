// Development merchant credentials, shared by the server's gateway settings and the gateway sandbox so that both
// agree out of the box. Real deployments set HESABY_MERCHANT_EMAIL, HESABY_MERCHANT_PASSWORD and HESABY_API_PIN.
export const SANDBOX_MERCHANT_EMAIL = 'merchant@velaro.test';
export const SANDBOX_MERCHANT_PASSWORD = '246810';
export const SANDBOX_API_PIN = '$2y$10$Vq3kX9pLm2RtY7uWz4sNfOe8HcJ1bGdA5iKxQwE6rTyUoPlMnBvCa';
export const SANDBOX_DEFAULT_PORT = 8090;
