// pngjs ships without types; this is the little of its synchronous API the tool uses
// (lib/png-sync.js: read normalises any PNG to 8-bit RGBA, write packs RGBA).
declare module "pngjs" {
  export type Image = { width: number; height: number; data: Buffer };
  export const PNG: {
    sync: {
      read(buffer: Buffer): Image;
      write(image: Image): Buffer;
    };
  };
}
