import type { ConnectionState, Connectivity } from '../ports';

/** A connection a test sets; each change is sent to the listeners as the platform's notice. */
export class NodeConnectivity implements Connectivity {
  private state: ConnectionState;
  private listeners: ((s: ConnectionState) => void)[] = [];

  constructor(initial: ConnectionState = { connected: true, kind: 'wifi' }) {
    this.state = { ...initial };
  }

  async current(): Promise<ConnectionState> {
    return { ...this.state };
  }

  onChange(listener: (s: ConnectionState) => void): void {
    this.listeners.push(listener);
  }

  setConnection(state: ConnectionState): void {
    this.state = { ...state };
    for (const l of this.listeners) l({ ...this.state });
  }
}
