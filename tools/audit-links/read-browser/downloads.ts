// Downloads: the files a page saves. The server's files (http(s)) go to Android's download
// manager; the files a page makes (blob:, data:) are saved by the app where the judge says so,
// and lost elsewhere. A navigation to a blob: or data: address is a download on the phone when
// the system web view cannot show its type (Chrome would show a PDF in its own viewer).
import { isWeb } from "../addresses";
import {
  dataBytes,
  downloadFate,
  unnamedFileName,
  webViewShows,
} from "../judge";
import type { PageDownload } from "../record";
import { meet, note, type Visit } from "./visit";

/** A download Chromium started in one of the visit's tabs. */
export function onDownload(
  visit: Visit,
  address: string,
  name: string | null,
  mainFrame: boolean,
): void {
  const known = visit.started.find((d) => d.address === address);
  if (known !== undefined) {
    known.name ??= name;
    known.mainFrame &&= mainFrame;
    return;
  }
  visit.started.push({ address, name, mainFrame });
  meet(visit, address, "download");
}

/** A main-frame navigation to a blob: or data: address: on the phone, a download or a page. */
export function onPageMadeNavigation(visit: Visit, address: string): void {
  if (isWeb(address)) return;
  const type = contentTypeOf(visit, address);
  // Named here, as the app names it: Chrome's own name for it comes only from its headless
  // shell, which downloads it; the full browser shows a PDF in its viewer instead.
  if (type !== undefined && !webViewShows(type))
    onDownload(visit, address, unnamedFileName(type), true);
  else meet(visit, address, "script");
}

/** What the app makes of each file, once the visit is over. */
export function downloadFindings(
  visit: Visit,
  typeOf: (address: string) => string | null,
): void {
  // The page is open in several tabs, and each load makes its blobs anew.
  const seen = new Set<string>();
  for (const started of visit.started) {
    const contentType =
      contentTypeOf(visit, started.address) ?? typeOf(started.address);
    const scheme = started.address.split(":")[0];
    const key = `${scheme} ${started.name} ${contentType} ${started.mainFrame}`;
    if (scheme === "blob" && seen.has(key)) continue;
    seen.add(key);
    const { fate, why } = downloadFate(
      started.address,
      {
        page: visit.page,
        mainFrame: started.mainFrame,
        bytes: bytesOf(visit, started.address),
      },
      visit.settings,
    );
    const download: PageDownload = {
      address: started.address,
      page: visit.page,
      name: started.name,
      contentType,
      fate,
      ...(why === undefined ? {} : { why }),
    };
    visit.reading.downloads.push(download);
    if (fate === "lost")
      note(visit, {
        kind: "download-lost",
        address: started.address,
        detail: `the page saves ${started.name ?? "a file"} from a ${started.address.split(":")[0]}: address ${why}: nothing is saved`,
      });
  }
}

function contentTypeOf(visit: Visit, address: string): string | undefined {
  if (address.startsWith("blob:")) return visit.blobs.get(address)?.contentType;
  if (address.startsWith("data:"))
    return /^data:([^;,]*)/i.exec(address)?.[1]?.toLowerCase() || "text/plain";
  return undefined;
}

function bytesOf(visit: Visit, address: string): number | null {
  if (address.startsWith("blob:"))
    return visit.blobs.get(address)?.bytes ?? null;
  return dataBytes(address);
}
