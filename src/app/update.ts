// Over-the-air updates of the module's own code. An update is installed at the next restart; the
// check is never awaited and its failures never reach the user.
import codePush from '@code-push-next/react-native-code-push';
import { log } from './log';

export const UPDATE_DIALOG = {
  title: '发现可用更新',
  mandatoryUpdateMessage: '巡店模块已更新完毕',
  mandatoryContinueButtonLabel: '好的',
  optionalUpdateMessage: '发现可用更新，是否立即更新！',
  optionalInstallButtonLabel: '安装',
  optionalIgnoreButtonLabel: '忽略',
} as const;

/** Starts the check with the host's deployment key. A no-op where the native client is absent. */
export function startUpdateCheck(deploymentKey: string | undefined): void {
  // The client exports nothing when its native module is missing (the browser, tests).
  const client = codePush as typeof codePush | undefined;
  if (!client || typeof client.sync !== 'function') {
    return;
  }
  try {
    const onNextRestart = client.InstallMode.ON_NEXT_RESTART;
    client
      .sync({
        deploymentKey: deploymentKey || undefined,
        installMode: onNextRestart,
        mandatoryInstallMode: onNextRestart,
        updateDialog: { ...UPDATE_DIALOG },
      })
      .catch((e: unknown) => log.warn('更新检查失败', e));
  } catch (e) {
    log.warn('更新检查失败', e);
  }
}
