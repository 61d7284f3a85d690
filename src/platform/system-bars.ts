// The system bars' look: React Native's StatusBar module. Under edge to edge (React Native 0.86)
// the bars have no colour of their own, only icons: StatusBarModule.setStyle sets the window's
// APPEARANCE_LIGHT_STATUS_BARS (WindowUtil.setStatusBarStyle; "dark-content" is dark icons),
// also under edge to edge, where its setColor is ignored. The band behind the bar is the app's
// own view. On the web, react-native-web's StatusBar does nothing.
import { StatusBar } from "react-native";

export type StatusBarIcons = "light" | "dark";

export interface SystemBars {
  /** Light icons for a dark band, dark icons for a light one. */
  setStatusBarIcons(icons: StatusBarIcons): void;
}

export const systemBars: SystemBars = {
  setStatusBarIcons(icons) {
    StatusBar.setBarStyle(icons === "dark" ? "dark-content" : "light-content");
  },
};
