import { reactive } from 'vue';
import type { Action, AlertButton, AlertSpec, ScreenEntry, ScreenLayer } from './port';

export interface ScreenState {
  stack: ScreenEntry[];
  alert: AlertSpec | null;
  /** `progress`: an optional count drawn under the message while long work stores rows. */
  overlay: { message: string; progress?: string } | null;
  overlayHistory: string[];
  backKeyLock: boolean;
  panels: Record<string, boolean>;
  /** Active tab per tab group: the group is the id's part before the last "_". */
  tabs: Record<string, string>;
  fields: Record<string, string>;
  checks: Record<string, boolean>;
  hidden: Record<string, boolean>;
  disabled: Record<string, boolean>;
  /** Page id -> field ids on it, so clearForm knows what to empty. */
  forms: Record<string, string[]>;
  focusRequest: { id: string; n: number } | null;
}

export function tabGroup(id: string): string {
  const i = id.lastIndexOf('_');
  return i > 0 ? id.slice(0, i) : id;
}

/**
 * The screen layer as reactive state. The DOM layer draws this state; the headless layer is this
 * state alone, so logic tested headless runs exactly the code the browser runs.
 */
export class ScreenModel implements ScreenLayer {
  readonly state: ScreenState = reactive({
    stack: [{ name: 'view/inicio' }],
    alert: null,
    overlay: null,
    overlayHistory: [],
    backKeyLock: false,
    panels: {},
    tabs: {},
    fields: {},
    checks: {},
    hidden: {},
    disabled: {},
    forms: {},
    focusRequest: null,
  }) as ScreenState;

  private backListeners: ((left: string) => void)[] = [];
  private leaveActions = new Map<string, Action>();
  private keyUpActions = new Map<string, Action>();
  private errors: (e: unknown) => void = () => {};

  /** Where failures of fire-and-forget actions (button taps) go. */
  onActionError(handler: (e: unknown) => void): void {
    this.errors = handler;
  }

  async openScreen(name: string, params: Record<string, unknown> = {}, onOpen?: (p: Record<string, unknown>) => unknown): Promise<void> {
    this.state.stack.push({ name, params });
    if (onOpen) await onOpen(params);
  }

  goBack(): void {
    if (this.state.stack.length <= 1) return;
    const left = this.state.stack.pop()!;
    for (const l of this.backListeners) l(left.name);
  }

  onBack(listener: (screenLeft: string) => void): void {
    this.backListeners.push(listener);
  }

  top(): string | undefined {
    return this.state.stack[this.state.stack.length - 1]?.name;
  }

  stack(): readonly ScreenEntry[] {
    return this.state.stack;
  }

  setBackKeyLock(on: boolean): void {
    this.state.backKeyLock = on;
  }

  backKeyLocked(): boolean {
    return this.state.backKeyLock;
  }

  backKey(): void {
    // Answering an alert leaves no screen, so the lock does not hold it open.
    if (this.state.alert) {
      if (this.state.alert.plain) this.closeAlert();
      else this.fire(() => this.cancelAlert());
      return;
    }
    if (this.state.backKeyLock) return;
    // An open side panel closes first, as a phone's drawer does; the screen stays.
    const open = Object.keys(this.state.panels).filter((id) => this.state.panels[id]);
    if (open.length > 0) {
      for (const id of open) this.state.panels[id] = false;
      return;
    }
    this.goBack();
  }

  alertText(text: string): void {
    this.state.alert = { message: text, plain: true, buttons: [{ label: 'OK', action: () => this.closeAlert() }] };
  }

  alert(spec: AlertSpec): void {
    this.state.alert = { ...spec, buttons: [...spec.buttons] };
  }

  closeAlert(): void {
    this.state.alert = null;
  }

  alertOpen(): boolean {
    return this.state.alert !== null;
  }

  /**
   * The open alert's answer that changes nothing: the one marked `cancel`, else a question's "NÃO",
   * else the only button of a notice. A choice between several actions has none.
   */
  cancelButton(): AlertButton | undefined {
    const buttons = this.state.alert?.buttons ?? [];
    return buttons.find((b) => b.cancel) ?? buttons.find((b) => b.label === 'NÃO') ?? (buttons.length === 1 ? buttons[0] : undefined);
  }

  async cancelAlert(): Promise<void> {
    const a = this.state.alert;
    if (!a) return;
    if (a.plain) {
      this.closeAlert();
      return;
    }
    const b = this.cancelButton();
    if (b) await this.pressAlertButton(b.label);
  }

  /** Runs an alert button's action; a button without one just closes the alert. */
  async pressAlertButton(label: string): Promise<void> {
    const a = this.state.alert;
    const b = a?.buttons.find((x) => x.label === label);
    if (!a || !b) throw new Error(`no alert button "${label}"`);
    if (!b.action) {
      this.closeAlert();
      return;
    }
    await b.action();
  }

  showOverlay(message = ''): void {
    this.state.overlay = { message };
    this.state.overlayHistory.push(message);
  }

  closeOverlay(): void {
    this.state.overlay = null;
  }

  /** Sets the line under the overlay's message (a progress count); the message itself stays. */
  overlayProgress(text: string | null): void {
    if (this.state.overlay) this.state.overlay.progress = text ?? undefined;
  }

  sidePanel(id: string, open?: boolean): void {
    this.state.panels[id] = open ?? !this.state.panels[id];
  }

  showTab(id: string): void {
    this.state.tabs[tabGroup(id)] = id;
  }

  focus(id: string): void {
    this.state.focusRequest = { id, n: (this.state.focusRequest?.n ?? 0) + 1 };
  }

  registerForm(pageId: string, fieldIds: string[]): void {
    this.state.forms[pageId] = fieldIds;
  }

  clearForm(pageId: string): void {
    for (const id of this.state.forms[pageId] ?? []) {
      if (id in this.state.checks) this.state.checks[id] = false;
      this.state.fields[id] = '';
    }
  }

  toggle(id: string): void {
    this.state.hidden[id] = !this.state.hidden[id];
  }

  setHidden(id: string, hidden: boolean): void {
    this.state.hidden[id] = hidden;
  }

  enable(id: string, on = true): void {
    this.state.disabled[id] = !on;
  }

  field(id: string): string {
    return this.state.fields[id] ?? '';
  }

  setField(id: string, value: string): void {
    this.state.fields[id] = value;
  }

  checked(id: string): boolean {
    return this.state.checks[id] ?? false;
  }

  setChecked(id: string, on: boolean): void {
    this.state.checks[id] = on;
  }

  onLeave(id: string, action: Action): void {
    this.leaveActions.set(id, action);
  }

  onKeyUp(id: string, action: Action): void {
    this.keyUpActions.set(id, action);
  }

  async leave(id: string): Promise<void> {
    await this.leaveActions.get(id)?.();
  }

  async keyUp(id: string): Promise<void> {
    await this.keyUpActions.get(id)?.();
  }

  /** Runs a tap's action without awaiting it in the caller; failures reach the error handler. */
  fire(action: Action): void {
    Promise.resolve()
      .then(action)
      .catch((e) => this.errors(e));
  }
}
