import { transformSync } from '@babel/core';

import inlineHosts from './inlineHosts';

const source =
  'export const app = process.env.APP_HOST;\nexport const backend = process.env.BACKEND_HOST;\nexport const mode = process.env.NODE_ENV;';

function transform(env: Record<string, string | undefined>, code = source): string {
  const saved = Object.fromEntries(
    Object.keys({ APP_HOST: 0, BACKEND_HOST: 0, ...env }).map((n) => [n, process.env[n]]),
  );
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    return transformSync(code, { plugins: [inlineHosts], babelrc: false, configFile: false })?.code ?? '';
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('inlineHosts', () => {
  it('writes both hosts in as string literals and leaves other variables alone', () => {
    const code = transform({ APP_HOST: 'shop.example.test', BACKEND_HOST: 'api.shop.example.test' });
    expect(code).toContain('export const app = "shop.example.test";');
    expect(code).toContain('export const backend = "api.shop.example.test";');
    expect(code).toContain('process.env.NODE_ENV');
  });

  it('writes the optional settings in as they are set, and as empty texts when they are not', () => {
    const optional = 'export const key = process.env.TOKEN_KEY;\nexport const inside = process.env.INSIDE_HOSTS;';
    const run = (env: Record<string, string | undefined>) => transform(env, optional);
    const hosts = { APP_HOST: 'app.example.test', BACKEND_HOST: 'api.example.test' };
    expect(run({ ...hosts, TOKEN_KEY: 'auth-tokens#access_token', INSIDE_HOSTS: 'id.example.org' })).toContain(
      'export const key = "auth-tokens#access_token";\nexport const inside = "id.example.org";',
    );
    expect(run({ ...hosts, TOKEN_KEY: undefined, INSIDE_HOSTS: undefined })).toContain(
      'export const key = "";\nexport const inside = "";',
    );
  });

  it.each([
    [{ APP_HOST: undefined, BACKEND_HOST: 'api.example.test' }, 'APP_HOST is not set'],
    [{ APP_HOST: 'app.example.test', BACKEND_HOST: '' }, 'BACKEND_HOST is not set'],
  ])('stops the build when a host is missing: %j', (env, message) => {
    expect(() => transform(env)).toThrow(message);
    expect(() => transform(env)).toThrow('set APP_HOST and BACKEND_HOST');
  });

  it('writes the optional lists in as they are set, and unset as the empty text', () => {
    const lists = 'export const inside = process.env.INSIDE_HOSTS;\nexport const asked = process.env.WEB_PERMISSIONS;';
    const hosts = { APP_HOST: 'a.test', BACKEND_HOST: 'b.test' };
    expect(transform({ ...hosts, WEB_PERMISSIONS: 'location,camera', INSIDE_HOSTS: undefined }, lists)).toBe(
      'export const inside = "";\nexport const asked = "location,camera";',
    );
  });
});
