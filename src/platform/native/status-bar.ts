import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarPort } from "../ports";

/** The system status bar. `Style.Dark` is the plugin's name for light icons on a dark bar. */
export class NativeStatusBar implements StatusBarPort {
  async set(color: string, lightIcons: boolean): Promise<void> {
    await Promise.all([
      StatusBar.setBackgroundColor({ color }),
      StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light }),
    ]);
  }
}
