// What the root knows about start-up, for the screens that must wait for the signed-in user.
import { createContext, useContext } from 'react';

export const FIRST_STARTUP_MESSAGE = '页面正在加载,请稍等.';

export interface StartupState {
  /** true once init has succeeded */
  ready: boolean;
  /** the start-up messages; init's failure text is appended to them */
  messages: string[];
  /** true once init has failed: screens show the messages instead of requesting anything */
  failed: boolean;
}

export const initialStartup: StartupState = {
  ready: false,
  messages: [FIRST_STARTUP_MESSAGE],
  failed: false,
};

export const StartupContext = createContext<StartupState>(initialStartup);

export function useStartup(): StartupState {
  return useContext(StartupContext);
}
