// The types of page-modules.js, for the TypeScript that calls it (tests and tools outside Babel).

/** The page modules' folder. */
export const PAGE_FOLDER: string;
/** A page module's code as one expression whose value is its entry, minified. */
export function compilePageModule(file: string): string;
export function isPageModule(file: string): boolean;
/** The statement that starts the page module `name` (its file's name) with `args`, on its own. */
export function pageModuleScript(name: string, ...args: unknown[]): string;
/** A key of everything the compiled code depends on. */
export function sourceKey(): string;
