import { simRequest } from '@driver/contract';
import { expect, test } from './fixtures';

test.describe('the local stack of the tests', () => {
  test('restarts on the same address with the same data', async ({ stack }) => {
    const [seeded] = await stack.sim(simRequest.drivers());
    if (!seeded) throw new Error('the stack seeds no driver');
    const driver = await stack.signIn(seeded.number);

    await stack.restart();
    const restore = await stack.api('biometriclogin', { id: driver.id }, driver.token);
    expect(restore.status).toBe(201);
    // Within the stack's 30 s between codes, a second sign-in gives the session it still honours.
    expect(await stack.signIn(seeded.number)).toEqual(driver);
    expect((await stack.sms()).some((m) => m.to === seeded.number)).toBe(true);
  });
});
