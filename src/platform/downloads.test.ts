import {
  createDownloadStore,
  DownloadsUnavailableError,
  type NativeDownloads,
} from "./downloads";

it("without the native module every file is refused, as a rejection", async () => {
  const store = createDownloadStore(null);
  await expect(store.begin("a.pdf", "application/pdf", 3)).rejects.toThrow(
    DownloadsUnavailableError,
  );
  await expect(store.abort("h")).rejects.toThrow(DownloadsUnavailableError);
});

it.each([
  [true, "opened"],
  [false, "no-app"],
])("the module's open answer %s is %s", async (answer, expected) => {
  const native = { openAsync: jest.fn(async () => answer) };
  const store = createDownloadStore(native as unknown as NativeDownloads);
  const file = { uri: "content://x/1", name: "a.pdf", shared: false };
  await expect(store.open(file)).resolves.toBe(expected);
  expect(native.openAsync).toHaveBeenCalledWith("content://x/1", false);
});
