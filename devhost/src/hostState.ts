// The host application's own state: who is signed in, where the phone is, whether location
// services are on, and what the phone shows. The launch page and the host modules share it.
import type { DeviceKey, PositionKey } from './launch';
import type { SeedUser } from './seed';

export interface Position {
  longitude: number;
  latitude: number;
}

export type HostScreen = 'launch' | 'module' | 'back';

export interface HostState {
  user: SeedUser | null;
  positionKey: PositionKey;
  /** the position handed to the module at launch; 0,0 is "no fix" */
  position: Position;
  /** where the phone's location service finds it */
  device: DeviceKey;
  /** location services on; off, the phone reports no position at all */
  gpsOn: boolean;
  screen: HostScreen;
  /** whether the module's code has loaded (it registers itself when it does) */
  moduleCode: 'loading' | 'ready' | 'failed';
  /** base address of the back office, ending in "/" */
  backoffice: string;
  /** whether the phone has a network; off, requests to other origins fail */
  networkOn: boolean;
}

type Listener = () => void;

export class HostStore {
  private state: HostState;
  private readonly listeners = new Set<Listener>();

  constructor(initial: HostState) {
    this.state = initial;
  }

  get = (): HostState => this.state;

  set(patch: Partial<HostState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach(listener => listener());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
