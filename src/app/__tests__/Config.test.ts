/*
 * Runs Config.init against a fake host and checks the three states it can meet: no user yet, a
 * question under way, and a user already held. Config is a single object shared by the whole
 * process, so both blocks reset it before each test. The count of getUserInfo calls tells a fresh
 * question from a reused answer.
 */
import { Config } from '../Config';
import { fakeHost, hostModules, removeHostModule } from '../../../test/fakeHost';

describe('Config.init', () => {
  beforeEach(() => Config.reset());

  it('takes the user from the host', async () => {
    await expect(Config.init()).resolves.toBe(Config);
    expect(Config.whUser?.sysUserId).toBe('u-1001');
  });

  // Both texts end as null in parseUser: the first parses but its id is empty, the second makes
  // JSON.parse throw.
  it.each([
    ['empty sysUserId', JSON.stringify({ sysUserId: '', token: 't' })],
    ['not JSON', '<html>oops'],
  ])('fails on %s', async (_label, text) => {
    fakeHost.userJson = text;
    await expect(Config.init()).rejects.toThrow('[系统配置]初始化失败: 沃衡用户信息获取失败');
    expect(Config.whUser).toBeNull();
  });

  it('shares one question between overlapping calls', async () => {
    const [a, b] = await Promise.all([Config.init(), Config.init()]);
    expect(a).toBe(b);
    expect(hostModules().RNBridgeCommonModule.getUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('Config.init after a success', () => {
  beforeEach(() => Config.reset());

  it('asks the host nothing further', async () => {
    await Config.init();
    // This text would make a second question fail, so the two resolved calls below can only come
    // from the stored user.
    fakeHost.userJson = 'no longer JSON';
    await expect(Config.init()).resolves.toBe(Config);
    await expect(Config.init()).resolves.toBe(Config);
    expect(hostModules().RNBridgeCommonModule.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it('fails cleanly when the host has no common module', async () => {
    removeHostModule('RNBridgeCommonModule');
    await expect(Config.init()).rejects.toThrow('沃衡用户信息获取失败');
  });

  // A failed init clears `pending`; otherwise the rejected promise would be handed to every later
  // call. The id 7 stays a number in whUser.
  it('tries the host again after a failure', async () => {
    fakeHost.userJson = '';
    await expect(Config.init()).rejects.toThrow();
    fakeHost.userJson = JSON.stringify({ sysUserId: 7, token: 't7' });
    await expect(Config.init()).resolves.toBe(Config);
    expect(Config.whUser?.sysUserId).toBe(7);
  });
});
