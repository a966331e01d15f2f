import type { ShellTray, TrayMenuItem } from "../DesktopShell";

export class FakeTray implements ShellTray {
  toolTip = "";
  menu: readonly TrayMenuItem[] = [];
  private readonly doubleClickListeners: (() => void)[] = [];

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.menu = items;
  }
  onDoubleClick(listener: () => void): void {
    this.doubleClickListeners.push(listener);
  }

  labels(): string[] {
    return this.menu.map((item) => item.label);
  }

  click(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (!item) throw new Error(`The tray menu has no entry "${label}"`);
    item.click();
  }

  doubleClick(): void {
    for (const listener of this.doubleClickListeners) listener();
  }
}
