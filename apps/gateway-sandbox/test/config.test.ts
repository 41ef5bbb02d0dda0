/*
 * Checks how environment settings become a sandbox config: the defaults, the names that are read
 * and the values that are refused. Each test passes its own env object, so the machine's real
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import {
  SANDBOX_API_PIN,
  SANDBOX_MERCHANT_EMAIL,
  SANDBOX_MERCHANT_PASSWORD,
} from '../../server/src/sandboxDefaults.ts';
import { loadSandboxConfig, SandboxConfigError } from '../src/config.ts';

describe('sandbox settings', () => {
  it('defaults to the development merchant the server also defaults to', () => {
    expect(loadSandboxConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8090,
      merchantEmail: SANDBOX_MERCHANT_EMAIL,
      merchantPassword: SANDBOX_MERCHANT_PASSWORD,
      apiPin: SANDBOX_API_PIN,
      faults: false,
    });
    // The seven characters of the prefix and 53 more make 60, the length of a bcrypt hash.
    expect(SANDBOX_API_PIN).toMatch(/^\$2y\$10\$.{53}$/);
  });

  it('reads the same setting names as the server', () => {
    const config = loadSandboxConfig({
      SANDBOX_PORT: '9123',
      HESABY_MERCHANT_EMAIL: 'shop@example.test',
      HESABY_MERCHANT_PASSWORD: '111222',
      HESABY_API_PIN: 'pin',
      SANDBOX_FAULTS: '1',
    });
    expect(config).toMatchObject({
      port: 9123,
      merchantEmail: 'shop@example.test',
      merchantPassword: '111222',
      apiPin: 'pin',
      faults: true,
    });
  });

  // "eighty" is not all digits, "70000" is but exceeds 65535, and "yes" is not among the accepted
  // 0, 1, true and false.
  it.each([{ SANDBOX_PORT: 'eighty' }, { SANDBOX_PORT: '70000' }, { SANDBOX_FAULTS: 'yes' }])(
    'refuses %j',
    (env) => {
      expect(() => loadSandboxConfig(env)).toThrow(SandboxConfigError);
    },
  );
});
