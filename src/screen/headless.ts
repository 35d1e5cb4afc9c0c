import type { AlertSpec } from './port';
import { ScreenModel } from './model';

export interface AlertView {
  title?: string;
  message: string;
  buttons: string[];
}

/** The screen layer without drawing: what tests drive and read. */
export class HeadlessScreen extends ScreenModel {
  alertView(): AlertView | null {
    const a = this.state.alert;
    return a ? { title: a.title, message: a.message, buttons: a.buttons.map((b) => b.label) } : null;
  }

  /** With a spec, shows the alert; without one, reads the open alert (or null). */
  override alert(): AlertView | null;
  override alert(spec: AlertSpec): void;
  override alert(spec?: AlertSpec): AlertView | null | void {
    if (spec === undefined) return this.alertView();
    super.alert(spec);
  }

  overlay(): string | null {
    return this.state.overlay?.message ?? null;
  }

  overlayHistory(): string[] {
    return [...this.state.overlayHistory];
  }

  press(label: string): Promise<void> {
    return this.pressAlertButton(label);
  }
}
