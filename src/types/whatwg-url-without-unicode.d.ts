declare module "whatwg-url-without-unicode/lib/url-state-machine" {
  /** The parser's record of an address; hosts are kept in a form only serializeHost reads. */
  export type UrlRecord = {
    scheme: string;
    host: unknown;
    port: number | null;
  };
  export function basicURLParse(input: string): UrlRecord | null;
  export function serializeURL(url: UrlRecord): string;
  export function serializeHost(host: unknown): string;
  export function serializeInteger(integer: number): string;
}
