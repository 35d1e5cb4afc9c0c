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
