// Builds the Android Hermes bundle of an entry file exactly as the release build does (Gradle
// runs `expo export:embed`), and reads its figures: bytecode bytes, modules, shipped assets.
import {
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import path from "node:path";

import { buildReleaseBundle } from "../scripts/boot/build";

export type AssetFile = { name: string; bytes: number };

export type BundleFigures = {
  name: string;
  entry: string;
  bundleBytes: number;
  /** The files the source map names: every module, plus Metro's prelude and polyfills. */
  sources: string[];
  assets: AssetFile[];
};

/** Hermes bytecode files start with this magic number (little endian). */
const HERMES_MAGIC = Buffer.from("c61fbc03c103191f", "hex");

export function buildAndroidBundle(
  projectRoot: string,
  outDir: string,
  name: string,
  entry: string,
  env: Record<string, string> = {},
): BundleFigures {
  const dir = path.join(outDir, name);
  rmSync(dir, { recursive: true, force: true });
  const bundle = path.join(dir, "index.android.bundle");
  const map = `${bundle}.map`;
  const assetsDir = path.join(dir, "res");
  buildReleaseBundle(projectRoot, entry, bundle, {
    sourceMap: true,
    bytecode: true,
    env,
  });
  const head = readFileSync(bundle).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) {
    throw new Error(`${bundle} is not Hermes bytecode`);
  }
  const { sources } = JSON.parse(readFileSync(map, "utf8")) as {
    sources: string[];
  };
  return {
    name,
    entry,
    bundleBytes: statSync(bundle).size,
    sources: sources.map((source) => path.relative(projectRoot, source)),
    assets: listFiles(assetsDir).filter(
      (file) => !file.name.endsWith("keep.xml"),
    ),
  };
}

function listFiles(dir: string): AssetFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { name: path.relative(dir, file), bytes: statSync(file).size };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export const isFont = (asset: AssetFile) => /\.(ttf|otf)$/i.test(asset.name);

export const totalBytes = (assets: AssetFile[]) =>
  assets.reduce((sum, asset) => sum + asset.bytes, 0);

/** The npm package a module belongs to ("(app)" for the project's own files). */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf("node_modules");
  if (at < 0) return "(app)";
  const name = parts[at + 1] ?? "";
  return name.startsWith("@") ? `${name}/${parts[at + 2]}` : name;
}

export function modulesByPackage(sources: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const source of sources) {
    const name = packageOf(source);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}
