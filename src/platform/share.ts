// Wraps React Native's Share: on Android the system's share sheet (an ACTION_SEND chooser).
//
// Read in React Native 0.86's sources:
// - Libraries/Share/Share.js sends Android only `title` and `message` (the `url` of its content
//   is iOS's alone), so the address goes at the end of the message, as the phone's browser puts
//   it after the text.
// - ShareModule.share (ReactAndroid/.../modules/share/ShareModule.kt) puts the title in
//   EXTRA_SUBJECT and the message in EXTRA_TEXT, starts the chooser and resolves at once with
//   "sharedAction": Android tells neither what the user chose nor when the sheet closed. It
//   rejects (E_UNABLE_TO_OPEN_DIALOG) when the chooser cannot be started.
import { Share } from "react-native";

export type ShareContent = { title?: string; text?: string; url?: string };

export interface ShareSheet {
  /** Opens the share sheet; resolves once it is open, rejects when it cannot open. */
  open(content: ShareContent): Promise<void>;
}

export const shareSheet: ShareSheet = {
  async open({ title, text, url }) {
    const message = [text, url]
      .filter((part) => part !== undefined && part !== "")
      .join("\n");
    await Share.share({ title, message });
  },
};
