// Everything the tool learns from the site, read before anything is written: the start page, its
// manifest when it links one, and the icons that will be used.
import { adaptiveForeground } from "./adaptive-icon";
import { BadInput } from "./bad-input";
import { START_PAGE, type Fetcher } from "./fetch";
import { fetchIcon, pngCandidates, type Icon } from "./icons";
import { readManifest, type Manifest } from "./read-manifest";
import { readPage, type Page } from "./read-page";

export type SiteFacts = Readonly<{
  startUrl: URL;
  page: Page;
  manifestUrl: URL | undefined;
  manifest: Manifest | undefined;
  /** The app icon, and where it was found. */
  icon: (Icon & { from: string }) | undefined;
  /** A `maskable` manifest icon, and the adaptive icon's foreground made from it. */
  maskable: (Icon & { foreground: Buffer }) | undefined;
  /** A `monochrome` manifest icon, placed as the maskable one is, for Android 13's themed icon. */
  monochrome: (Icon & { foreground: Buffer }) | undefined;
}>;

const MAX_PAGE_BYTES = 4 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 512 * 1024;

export async function readSite(
  fetcher: Fetcher,
  startUrl: URL,
): Promise<SiteFacts> {
  const start = await fetcher(startUrl, START_PAGE, MAX_PAGE_BYTES);
  if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(start.contentType))
    throw new BadInput(
      `The start page ${startUrl.href} is not a web page: it answers ${JSON.stringify(start.contentType || "no content type")}.`,
    );
  const page = readPage(start.body.toString("utf8"), start.url);

  let manifest: Manifest | undefined;
  const manifestUrl = page.manifestUrl;
  if (manifestUrl !== undefined) {
    if (manifestUrl.protocol !== "https:")
      throw new BadInput(
        `The page's manifest link ${manifestUrl.href} is not https: a phone would not load it either.`,
      );
    const fetched = await fetcher(
      manifestUrl,
      "The manifest",
      MAX_MANIFEST_BYTES,
    );
    manifest = readManifest(fetched.body, fetched.url);
  }

  const any = manifest?.icons.filter((i) => i.purposes.includes("any")) ?? [];
  const withPurpose = (purpose: string) =>
    pngCandidates(
      (manifest?.icons ?? []).filter(
        (i) => i.purposes.includes(purpose) && onHttps(i),
      ),
    )[0];
  const sources: [
    string,
    readonly { url: URL; declaredSize: number; type: string | undefined }[],
  ][] = [
    ["the manifest", any],
    ["the page's apple-touch-icon", page.appleTouchIcons],
    ["the page's icon link", page.icons],
  ];
  let icon: SiteFacts["icon"];
  for (const [from, list] of sources) {
    const [best] = pngCandidates(list.filter(onHttps));
    if (best === undefined) continue;
    icon = { ...(await fetchIcon(fetcher, best, "icon")), from };
    break;
  }
  const layer = async (purpose: string) => {
    const best = withPurpose(purpose);
    return best === undefined
      ? undefined
      : withForeground(
          await fetchIcon(fetcher, best, `${purpose} icon`),
          `${purpose} icon`,
        );
  };
  const maskable = await layer("maskable");
  const monochrome = await layer("monochrome");
  return { startUrl, page, manifestUrl, manifest, icon, maskable, monochrome };
}

function withForeground(
  icon: Icon,
  role: string,
): Icon & { foreground: Buffer } {
  try {
    return { ...icon, foreground: adaptiveForeground(icon.bytes) };
  } catch (error) {
    throw new BadInput(
      `The ${role} ${icon.url.href} cannot be read as a PNG: ${(error as Error).message}.`,
    );
  }
}

/** Icons written into the page (data:) or served without https are not the site's to fetch. */
function onHttps({ url }: { url: URL }): boolean {
  return url.protocol === "https:";
}
