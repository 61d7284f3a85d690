// jsdom ships without types; this is the little of it the page script's tests use.
declare module "jsdom" {
  export class VirtualConsole {
    on(event: "jsdomError", listener: (error: Error) => void): this;
  }
  export class JSDOM {
    constructor(
      html: string,
      options?: {
        runScripts?: "outside-only";
        virtualConsole?: VirtualConsole;
      },
    );
    readonly window: Window &
      typeof globalThis & { eval(code: string): unknown };
  }
}
