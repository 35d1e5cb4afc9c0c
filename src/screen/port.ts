// What the app asks of the screen layer. Logic modules import only this file.

export type Action = () => unknown | Promise<unknown>;

export interface AlertButton {
  label: string;
  style?: string;
  action?: Action;
  /** The answer that changes nothing: it has the first focus, and Escape or the back key press it. */
  cancel?: boolean;
  /** The answer that destroys data: drawn so that it looks like it. */
  destructive?: boolean;
}

export interface AlertSpec {
  title?: string;
  /** May hold line breaks; `centerFirstLine` draws the first line centred. */
  message: string;
  style?: string;
  centerFirstLine?: boolean;
  buttons: AlertButton[];
  /** A plain-text alert can always be dismissed by the user. */
  plain?: boolean;
}

export interface ScreenEntry {
  name: string;
  params?: Record<string, unknown>;
}

export interface ScreenLayer {
  /** Shows `name` above the current screen; `onOpen` runs with the params once it is shown. */
  openScreen(name: string, params?: Record<string, unknown>, onOpen?: (params: Record<string, unknown>) => unknown): Promise<void>;
  /** Removes the top screen and raises the back event naming it. */
  goBack(): void;
  onBack(listener: (screenLeft: string) => void): void;
  top(): string | undefined;
  stack(): readonly ScreenEntry[];

  setBackKeyLock(on: boolean): void;
  backKeyLocked(): boolean;
  /** The device back key: cancels an open alert, else goes back unless locked. */
  backKey(): void;

  /** Plain-text alert with an "OK" that dismisses it. */
  alertText(text: string): void;
  alert(spec: AlertSpec): void;
  closeAlert(): void;
  /** Presses the open alert's cancelling answer (see `cancelButton`); an alert without one stays. */
  cancelAlert(): Promise<void>;
  /** Whether an alert is on the screen now. */
  alertOpen(): boolean;

  showOverlay(message?: string): void;
  closeOverlay(): void;
  /** A progress line under the overlay's message (rows done, ...); null removes it. */
  overlayProgress(text: string | null): void;

  sidePanel(id: string, open?: boolean): void;
  showTab(id: string): void;

  focus(id: string): void;
  /** Empties every input of a screen page (`pageVenda`, ...). */
  clearForm(pageId: string): void;
  /** Declares the inputs of a screen page, so `clearForm` knows them before the page is drawn. */
  registerForm(pageId: string, fieldIds: string[]): void;
  toggle(id: string): void;
  setHidden(id: string, hidden: boolean): void;
  enable(id: string, on?: boolean): void;

  field(id: string): string;
  setField(id: string, value: string): void;
  checked(id: string): boolean;
  setChecked(id: string, on: boolean): void;
  /** Field events the logic reacts to (leaving a field, releasing a key). */
  onLeave(id: string, action: Action): void;
  onKeyUp(id: string, action: Action): void;
}
