/*
 * Runs startUpdateCheck against a stubbed code-push client and checks what it passes to sync and
 * how it copes when sync fails or the client is absent. Each test loads a fresh copy of the update
 * module through loadWith, which installs the stub first, then points the fresh log at the shared
 * capture.
 */
import { logged } from '../../../test/logs';

type Client = { sync: jest.Mock; InstallMode: { ON_NEXT_RESTART: number; IMMEDIATE: number } };

function loadWith(client: Client | undefined) {
  // The registry is cleared first, so the later requires evaluate the modules again and bind to
  // this call's client, not an earlier one.
  jest.resetModules();
  jest.doMock('@code-push-next/react-native-code-push', () => client);
  // the fresh module registry has its own log: route it to this test's capture
  (require('../log') as typeof import('../log')).setLogSink((level, message, details) =>
    logged.push({ level, message, details }),
  );
  return require('../update') as typeof import('../update');
}

describe('startUpdateCheck', () => {
  it('syncs with the deployment key, the dialog texts and install on next restart', () => {
    // This sync never settles, so the undefined result below shows that the caller is not made to
    // wait for it.
    const client: Client = {
      sync: jest.fn(() => new Promise(() => {})),
      InstallMode: { ON_NEXT_RESTART: 2, IMMEDIATE: 0 },
    };
    const { startUpdateCheck } = loadWith(client);
    expect(startUpdateCheck('deploy-key')).toBeUndefined();
    expect(client.sync).toHaveBeenCalledWith({
      deploymentKey: 'deploy-key',
      installMode: 2,
      mandatoryInstallMode: 2,
      updateDialog: {
        title: '发现可用更新',
        mandatoryUpdateMessage: '巡店模块已更新完毕',
        mandatoryContinueButtonLabel: '好的',
        optionalUpdateMessage: '发现可用更新，是否立即更新！',
        optionalInstallButtonLabel: '安装',
        optionalIgnoreButtonLabel: '忽略',
      },
    });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no network'))],
    [
      'throws',
      () => {
        throw new Error('bad key');
      },
    ],
  ])('swallows and logs a sync that %s', async (_label, sync) => {
    const { startUpdateCheck } = loadWith({
      sync: jest.fn(sync),
      InstallMode: { ON_NEXT_RESTART: 2, IMMEDIATE: 0 },
    });
    expect(() => startUpdateCheck('k')).not.toThrow();
    // A rejection reaches its handler in a microtask, so the log is read one turn later; a
    // synchronous throw needs no wait.
    await Promise.resolve();
    expect(logged.map(l => l.message)).toContain('更新检查失败');
  });

  it('does nothing where the native client is absent', () => {
    const { startUpdateCheck } = loadWith(undefined);
    expect(() => startUpdateCheck('k')).not.toThrow();
    expect(logged).toEqual([]);
  });
});
