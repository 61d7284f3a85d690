// jsdom ships without types; this is the little of it the page script's tests use.
declare module "jsdom" {
  export class JSDOM {
    constructor(html: string, options?: { runScripts?: "outside-only" });
    readonly window: Window &
      typeof globalThis & { eval(code: string): unknown };
  }
}
