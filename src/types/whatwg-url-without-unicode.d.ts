declare module "whatwg-url-without-unicode/lib/url-state-machine" {
  /** The parser's record of an address; hosts are kept in a form only serializeHost reads. */
  export type UrlRecord = {
    scheme: string;
    username: string;
    password: string;
    host: unknown;
    port: number | null;
    path: string[];
    query: string | null;
    fragment: string | null;
    cannotBeABaseURL: boolean;
  };
  /** `url`: the record to parse into; when given, the parser leaves the input untrimmed. */
  export function basicURLParse(
    input: string,
    options?: { url?: UrlRecord },
  ): UrlRecord | null;
  export function serializeURL(url: UrlRecord): string;
  export function serializeHost(host: unknown): string;
  export function serializeInteger(integer: number): string;
}
