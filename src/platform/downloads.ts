// Wraps the app's own native module Downloads (modules/webapp-native, DownloadsModule.kt), which
// saves the files pages make: on Android 10 and later into the phone's public Downloads through
// MediaStore (pending while written, deleted on failure), on Android 7 to 9 into the app's own
// files (getExternalFilesDir, no permission needed), shared from there through a FileProvider.
// The name is made safe, and never overwrites a file, on the native side (DownloadNames.kt).
// Where the module is absent (web preview, Jest, a build without it) every begin rejects, so each
// download ends in the failure line and one log line.
import { requireOptionalNativeModule } from "expo";

export type SavedFile = {
  /** The file's content address, to open it. */
  uri: string;
  /** The name it was saved under. */
  name: string;
  /** True when it is in the phone's Downloads; false for the app's own folder (Android 7 to 9). */
  shared: boolean;
};

export interface DownloadStore {
  /** Opens a new file for `size` bytes; answers its handle and the name it will have. */
  begin(
    name: string,
    mime: string,
    size: number,
  ): Promise<{ handle: string; name: string }>;
  /** Appends base64 bytes to the open file. */
  append(handle: string, base64: string): Promise<void>;
  /** Closes the file and makes it visible. */
  commit(handle: string): Promise<SavedFile>;
  /** Closes the file and deletes it. */
  abort(handle: string): Promise<void>;
  /** Opens the file in the app registered for its type. */
  open(file: SavedFile): Promise<"opened" | "no-app">;
}

export class DownloadsUnavailableError extends Error {
  constructor() {
    super("saving files is not available in this build");
    this.name = "DownloadsUnavailableError";
  }
}

/** What the native module exposes. */
export type NativeDownloads = {
  beginAsync(
    name: string,
    mime: string,
    size: number,
  ): Promise<{ handle: string; name: string }>;
  appendAsync(handle: string, base64: string): Promise<void>;
  commitAsync(handle: string): Promise<SavedFile>;
  abortAsync(handle: string): Promise<void>;
  openAsync(uri: string, shared: boolean): Promise<boolean>;
};

export function createDownloadStore(
  native: NativeDownloads | null,
): DownloadStore {
  const module = () => {
    if (native === null) throw new DownloadsUnavailableError();
    return native;
  };
  return {
    begin: async (name, mime, size) => module().beginAsync(name, mime, size),
    append: async (handle, base64) => module().appendAsync(handle, base64),
    commit: async (handle) => module().commitAsync(handle),
    abort: async (handle) => module().abortAsync(handle),
    open: async (file) =>
      (await module().openAsync(file.uri, file.shared)) ? "opened" : "no-app",
  };
}

export const downloads: DownloadStore = createDownloadStore(
  requireOptionalNativeModule<NativeDownloads>("Downloads"),
);
