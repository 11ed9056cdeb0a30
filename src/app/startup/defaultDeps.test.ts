import { Client } from '#/client/Client';
import { config } from '#/config';
import { StartupController } from './StartupController';
import { createDefaultStartupDeps } from './defaultDeps';
import { FakeRouter } from './startupFakes';

describe('createDefaultStartupDeps', () => {
  it('makes the one client from the build configuration, with no Facebook token', () => {
    const deps = createDefaultStartupDeps(new FakeRouter());
    const client = deps.makeClient();
    expect(client).toBeInstanceOf(Client);
    // Trailing slashes are cut from the host, so a configured "host/" and "host" both expect
    // "host/v4/users/me".
    expect((client as Client).buildUrl('/users/me')).toBe(`${config.API_HOST.replace(/\/+$/, '')}/v4/users/me`);
    expect(client.fbAccessToken).toBeNull();
    expect(deps.config).toEqual({
      CONFIG_NAME: config.CONFIG_NAME,
      APP_VERSION_NAME: config.APP_VERSION_NAME,
      PROTOCOL_VERSION: config.PROTOCOL_VERSION,
    });
  });

  it('binds collaborators that a controller can start with', () => {
    const controller = new StartupController(createDefaultStartupDeps(new FakeRouter()));
    controller.createClient();
    expect(controller.client).toBeInstanceOf(Client);
    // Removes the two client subscriptions that createClient added.
    controller.dispose();
  });
});
