// Whether the phone has a network, as the system tells it (@react-native-community/netinfo; in the
// browser it follows navigator.onLine). Only this file reaches the package.
import NetInfo from '@react-native-community/netinfo';
import { log } from './log';

/**
 * Calls the handler with true or false each time the network comes or goes (and once with the
 * state now). An unknown state counts as online: a try costs one request. Returns the remover.
 */
export function onNetworkChange(handler: (online: boolean) => void): () => void {
  try {
    const remove = NetInfo.addEventListener(state => handler(state.isConnected !== false));
    return typeof remove === 'function' ? remove : () => {};
  } catch (e) {
    log.warn('网络状态不可用', String(e));
    return () => {};
  }
}
