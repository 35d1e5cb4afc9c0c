/*
 * Reads the network status once or on each change, passing both through one mapping so callers get
 * the same state shape.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionState, Connectivity } from '../ports';

function toState(s: ConnectionStatus): ConnectionState {
  return { connected: s.connected, kind: s.connectionType };
}

/** Connection kind and changes from @capacitor/network ("wifi", "cellular", "none", "unknown"). */
export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectionState> {
    return toState(await Network.getStatus());
  }

  onChange(listener: (state: ConnectionState) => void): void {
    // Registration finishes after this method returns; if it fails, the rejection is swallowed and
    // the listener simply hears nothing.
    Network.addListener('networkStatusChange', (s) => listener(toState(s))).catch(() => {});
  }
}
