// The site's icons: which of the ones it lists to take, and the checks that the one taken is a
// PNG the launcher can use.
import fs from "node:fs";
import { pathToFileURL } from "node:url";

import {
  pngSize,
  SMALLEST_ICON,
  STORE_ICON,
} from "../../src/config/check-settings";
import { BadInput } from "./bad-input";
import type { Fetcher } from "./fetch";

export type IconCandidate = Readonly<{
  url: URL;
  declaredSize: number;
  type: string | undefined;
}>;

export type Icon = Readonly<{ url: URL; bytes: Buffer; size: number }>;

/** A sharp launcher and store icon; smaller ones (down to SMALLEST_ICON) come with a warning. */
export const SHARP_ICON = STORE_ICON;
/** Larger than any launcher or store needs; decoding one is bounded by it. */
const LARGEST_ICON = 4096;
const MAX_ICON_BYTES = 8 * 1024 * 1024;

function looksLikePng({ url, type }: IconCandidate): boolean {
  return type !== undefined
    ? type === "image/png"
    : /\.png$/i.test(url.pathname);
}

/** The PNG candidates, largest declared first (those that declare no size last, in order). */
export function pngCandidates(
  candidates: readonly IconCandidate[],
): IconCandidate[] {
  return candidates
    .filter(looksLikePng)
    .map((candidate, index) => ({ candidate, index }))
    .sort(
      (a, b) =>
        b.candidate.declaredSize - a.candidate.declaredSize ||
        a.index - b.index,
    )
    .map(({ candidate }) => candidate);
}

/** Fetches an icon and holds it to what the launcher needs: a square PNG of SMALLEST_ICON or more. */
export async function fetchIcon(
  fetcher: Fetcher,
  candidate: IconCandidate,
  role: string,
): Promise<Icon> {
  const { url, body } = await fetcher(
    candidate.url,
    `The ${role}`,
    MAX_ICON_BYTES,
  );
  const size = pngSize(body);
  if (size === undefined)
    throw new BadInput(
      `The ${role} ${url.href} is not a PNG image (it begins ${JSON.stringify(body.subarray(0, 16).toString("latin1"))}).`,
    );
  if (size.width !== size.height)
    throw new BadInput(
      `The ${role} ${url.href} is ${size.width}×${size.height} px: a launcher icon must be square.`,
    );
  if (size.width < SMALLEST_ICON)
    throw new BadInput(
      `The ${role} ${url.href} is ${size.width} px wide, smaller than the ${SMALLEST_ICON} px a launcher needs (the store wants ${SHARP_ICON} px): give the site a larger one, or run again with --icon FILE.`,
    );
  if (size.width > LARGEST_ICON)
    throw new BadInput(
      `The ${role} ${url.href} is ${size.width} px wide, more than the ${LARGEST_ICON} px init-site takes: give the site a smaller one (1024 px is plenty).`,
    );
  return { url, bytes: body, size: size.width };
}

/** The owner's own icon (--icon FILE): a square PNG a store takes as it is, 512 px or more. */
export function readLocalIcon(file: string): Icon {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new BadInput(
      `--icon ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? "unreadable"}): give the path of a PNG file.`,
    );
  }
  const size = pngSize(bytes);
  if (size === undefined)
    throw new BadInput(`--icon ${file} is not a PNG image: give a PNG file.`);
  if (size.width !== size.height || size.width < SHARP_ICON)
    throw new BadInput(
      `--icon ${file} is ${size.width}×${size.height} px: give a square PNG of ${SHARP_ICON} px or more.`,
    );
  if (size.width > LARGEST_ICON)
    throw new BadInput(
      `--icon ${file} is ${size.width} px wide, more than the ${LARGEST_ICON} px init-site takes: give a smaller one (1024 px is plenty).`,
    );
  return { url: pathToFileURL(file), bytes, size: size.width };
}
