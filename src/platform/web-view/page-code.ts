// The code the app runs in the site's pages. Babel (scripts/page-modules-babel.js) puts the page
// module's compiled code, a string, in place of this import; TypeScript still sees the module, so
// the values its entry takes are checked where the script is made (page-script.ts).
import { start } from "./page/app";

import type { PageCode } from "./page-script";

export const appPageCode = start as unknown as PageCode<typeof start>;
