/*
 * Reads files from the repository's deploy folder and checks that they fit the server's own
 * settings loader. The example environment file is parsed by envFile and handed to loadConfig
 * directly, so process.env is left alone. The service unit is checked as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.ts';

const deploy = (name: string) => readFileSync(join(repoRoot, 'deploy', name), 'utf8');

/**
 * Keeps only NAME=value lines in capitals, so blank lines and # comments drop out. The value is
 * everything after the first equals sign, quotes included: A=b=c gives b=c. A repeated name keeps
 * its last value.
 */
function envFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) env[match[1] as string] = match[2] as string;
  }
  return env;
}

describe('the deployment files', () => {
  // The built app's folders exist on the host only.
  const example: Record<string, string> = {
    ...envFile(deploy('velaro.env.example')),
    STATIC_DIR: '',
    OPERATOR_STATIC_DIR: '',
  };

  it('name every setting production needs: the example starts as it stands', () => {
    expect(example.NODE_ENV).toBe('production');
    const config = loadConfig(example);
    expect(config.sms.kind).toBe('http');
    expect(config.trustProxy).toBe(1);
    expect(config.metricsToken).not.toBeNull();
    expect(config.backup).toEqual({ dir: '/var/lib/velaro/backups', intervalHours: 24, keep: 14 });
  });

  it.each(['HESABY_MERCHANT_PASSWORD', 'SMS_HTTP_URL', 'HESABY_API_PIN'])(
    'cannot start in production without %s',
    (name) => {
      // Only this one setting is taken out, and the error has to name it, so a failure for another
      // reason does not pass.
      const { [name]: _left, ...rest } = example;
      expect(() => loadConfig(rest)).toThrow(new RegExp(name));
    },
  );

  it('runs the server from the environment file, which holds the secrets', () => {
    const unit = deploy('velaro.service');
    expect(unit).toMatch(/^EnvironmentFile=\/etc\/velaro\/velaro\.env$/m);
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node --import tsx src\/server\.ts$/m);
    // The m flag makes ^ match at each line, so an inline secret is found anywhere in the unit.
    expect(unit).not.toMatch(/^Environment=.*(PASSWORD|PIN|TOKEN)/m);
  });
});
