// The parts of react-native-paper the app draws, and the app's one door to Paper. Paper's Babel
// plugin (react-native-paper/babel, babel.config.js) turns these index imports into imports of
// each component's own module, so Metro ships those modules and not all of Paper; a name its
// table does not list would stay an import of the index, which ESLint keeps out of every other
// file so that this list is the one place to look. Only the faces load this module, when they
// are first drawn or preloaded (src/controllers/lazy-face.tsx): the start runs nothing of Paper.
// This folder holds the rest of what the app does about Paper's insides: the table Paper's Babel
// plugin is pointed with (./babel-mappings.js), the rewrites of modules inside Paper and the
// packages it uses (./rewrites.js), and their stand-ins (./md2-colors.ts, ./color.ts).
import {
  Dialog,
  PaperProvider,
  ProgressBar,
  useTheme,
} from "react-native-paper";

export { Dialog, PaperProvider, ProgressBar, useTheme };
export type { MD3Theme } from "react-native-paper";
