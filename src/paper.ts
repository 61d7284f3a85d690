// The parts of react-native-paper the app uses, taken from their own modules rather than from
// the package's index: Metro ships every module an import reaches, and the index reaches all of
// Paper (about 200 KB of bytecode more). The types come from Paper's published declarations; the
// modules from its sources, which is also what Metro picks for the index on a phone, so every
// screen and test shares one copy of Paper's theme and portal contexts.
/* eslint-disable @typescript-eslint/no-require-imports */
import type ButtonModule from "react-native-paper/lib/typescript/components/Button/Button";
import type DialogModule from "react-native-paper/lib/typescript/components/Dialog/Dialog";
import type PortalModule from "react-native-paper/lib/typescript/components/Portal/Portal";
import type ProgressBarModule from "react-native-paper/lib/typescript/components/ProgressBar";
import type PaperProviderModule from "react-native-paper/lib/typescript/core/PaperProvider";
import type { useTheme as UseTheme } from "react-native-paper/lib/typescript/core/theming";
import type { MD3LightTheme as LightTheme } from "react-native-paper/lib/typescript/styles/themes/v3/LightTheme";

export type { MD3Theme } from "react-native-paper/lib/typescript/types";

export const Button: typeof ButtonModule =
  require("react-native-paper/src/components/Button/Button").default;
export const Dialog: typeof DialogModule =
  require("react-native-paper/src/components/Dialog/Dialog").default;
export const Portal: typeof PortalModule =
  require("react-native-paper/src/components/Portal/Portal").default;
export const ProgressBar: typeof ProgressBarModule =
  require("react-native-paper/src/components/ProgressBar").default;
export const PaperProvider: typeof PaperProviderModule =
  require("react-native-paper/src/core/PaperProvider").default;
export const useTheme: typeof UseTheme =
  require("react-native-paper/src/core/theming").useTheme;
export const MD3LightTheme: typeof LightTheme =
  require("react-native-paper/src/styles/themes/v3/LightTheme").MD3LightTheme;
