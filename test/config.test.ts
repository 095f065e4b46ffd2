/*
 * Checks that Config.init takes the user from the fake host's getUserInfo reply, rejects unusable
 * text and shares one host call between overlapping calls.
 */
import { Config } from '../src/app/Config';
import { hostModules, fakeHost } from './fakeHost';

describe('Config.init', () => {
  beforeEach(() => Config.reset());

  it('takes the user from the host', async () => {
    await expect(Config.init()).resolves.toBe(Config);
    expect(Config.whUser?.sysUserId).toBe('u-1001');
  });

  it.each([
    ['empty sysUserId', JSON.stringify({ sysUserId: '', token: 't' })],
    ['not JSON', '<html>oops'],
  ])('fails on %s', async (_label, text) => {
    // The fake host's beforeEach restores the default user, so this text lasts one test.
    fakeHost.userJson = text;
    await expect(Config.init()).rejects.toThrow('[系统配置]初始化失败: 沃衡用户信息获取失败');
    expect(Config.whUser).toBeNull();
  });

  it('shares one question between overlapping calls', async () => {
    const [a, b] = await Promise.all([Config.init(), Config.init()]);
    expect(a).toBe(b);
    // Fresh mocks for each test start this count at zero.
    expect(hostModules().RNBridgeCommonModule.getUserInfo).toHaveBeenCalledTimes(1);
  });
});
