/*
 * Feeds node24Env a made-up outer environment, so the real one plays no part, and checks the
 * names, nodedir and PATH that come out.
 */
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { node24Env } from './node24_check';

describe("the copy's npm environment", () => {
  const outer = {
    PATH: '/usr/bin',
    HOME: '/home/dev',
    INIT_CWD: '/work/project',
    npm_config_local_prefix: '/work/project',
    npm_package_json: '/work/project/package.json',
    NPM_CONFIG_PREFIX: '/work/project',
    npm_config_nodedir: '/usr',
  };

  it('keeps no setting of the npm that started it, so the inner npm installs in the copy and not here', () => {
    const env = node24Env('/cache/node-24', outer);
    // NPM_CONFIG_PREFIX goes too, as the filter ignores case; npm_config_nodedir is dropped with
    // the rest and then set anew, which is why it remains.
    expect(Object.keys(env).sort()).toEqual(['HOME', 'PATH', 'npm_config_nodedir']);
    // The machine's nodedir holds the headers of its own Node: a module built against them fails on 24.
    expect(env.npm_config_nodedir).toBe('/cache/node-24');
    expect(env.PATH).toBe(`${join('/cache/node-24', 'bin')}${delimiter}/usr/bin`);
  });
});
