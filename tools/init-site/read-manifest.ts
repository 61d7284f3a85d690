// The web app manifest's fields the app takes, read leniently where the format allows (a field
// of the wrong type counts as absent) and strictly where it does not (it must be a JSON object).
import { BadInput } from "./bad-input";
import { largestSize } from "./read-page";

export type ManifestIcon = Readonly<{
  url: URL;
  declaredSize: number;
  type: string | undefined;
  purposes: string[];
}>;

export type Manifest = Readonly<{
  name: string | undefined;
  shortName: string | undefined;
  icons: ManifestIcon[];
  themeColor: string | undefined;
  backgroundColor: string | undefined;
  lang: string | undefined;
  dir: string | undefined;
  /** start_url as a browser takes it: resolved against the manifest; another origin's is kept to report. */
  startUrl: URL | undefined;
  scope: URL | undefined;
  orientation: string | undefined;
}>;

/** An address of the manifest's, resolved as a browser resolves it; undefined when it is none. */
function address(value: unknown, manifestUrl: URL): URL | undefined {
  const written = text(value);
  if (written === undefined) return undefined;
  try {
    return new URL(written, manifestUrl);
  } catch {
    return undefined;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== ""
    ? value.trim()
    : undefined;
}

export function readManifest(body: Buffer, manifestUrl: URL): Manifest {
  let parsed: unknown;
  try {
    // A byte order mark is allowed before the JSON.
    parsed = JSON.parse(body.toString("utf8").replace(/^\uFEFF/, ""));
  } catch (error) {
    throw new BadInput(
      `The manifest ${manifestUrl.href} is not JSON: ${(error as Error).message.split("\n")[0]}.`,
    );
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new BadInput(
      `The manifest ${manifestUrl.href} is JSON but not a web app manifest (an object with "name", "icons" and the like).`,
    );
  const fields = parsed as Record<string, unknown>;
  const icons = (Array.isArray(fields.icons) ? fields.icons : []).flatMap(
    (icon: unknown): ManifestIcon[] => {
      if (typeof icon !== "object" || icon === null) return [];
      const { src, sizes, type, purpose } = icon as Record<string, unknown>;
      if (typeof src !== "string" || src.trim() === "") return [];
      let url: URL;
      try {
        // Icons resolve against the manifest's own address, not the page's.
        url = new URL(src.trim(), manifestUrl);
      } catch {
        return [];
      }
      return [
        {
          url,
          declaredSize: largestSize(
            typeof sizes === "string" ? sizes : undefined,
          ),
          type: text(type)?.toLowerCase(),
          purposes: (text(purpose) ?? "any").toLowerCase().split(/\s+/),
        },
      ];
    },
  );
  return {
    name: text(fields.name),
    shortName: text(fields.short_name),
    icons,
    themeColor: text(fields.theme_color),
    backgroundColor: text(fields.background_color),
    lang: text(fields.lang),
    dir: text(fields.dir)?.toLowerCase(),
    startUrl: address(fields.start_url, manifestUrl),
    scope: address(fields.scope, manifestUrl),
    orientation: text(fields.orientation)?.toLowerCase(),
  };
}
