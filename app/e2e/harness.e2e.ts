import { expect, test } from './fixtures';

test.describe('the local stack of the tests', () => {
  test('restarts on the same address with the same data', async ({ stack }) => {
    const [seeded] = await stack.sim<{ id: number; number: string }[]>('GET', 'drivers');
    if (!seeded) throw new Error('the stack seeds no driver');
    const driver = await stack.signIn(seeded.number);
    expect((await stack.sms()).some((m) => m.to === seeded.number)).toBe(true);

    await stack.restart();
    const restore = await stack.api('biometriclogin', { id: driver.id }, driver.token);
    expect(restore.status).toBe(201);
  });
});
