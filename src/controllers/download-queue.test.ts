/*
 * Plays both neighbours of a DownloadQueue: a fake store stands in for the phone's files, and the
 * test itself is the page that announces files and sends chunks. The queue's commands land in an
 * array, and a request in it is what tells the test which chunk to send next. Since the queue does
 * its store work in promises, a test lets them run out before it looks at the notice, the store's
 * calls or the log. Fake timers make the time limits pass at once. The cases go from files saved
 * whole, through refusals and broken transfers, to a screen that closes and is mounted again.
 */
import { fakeDownloadStore } from "../../test/fakes/fake-services";
import type { DownloadCommand } from "../platform/web-view/page-downloads";
import { DOWNLOAD_CHUNK_BYTES } from "../platform/web-view/page-downloads";
import {
  CHUNK_TIME_LIMIT_MS,
  DownloadQueue,
  MAX_DOWNLOAD_BYTES,
  MAX_WAITING_DOWNLOADS,
  PLAIN_NOTICE_MS,
  SAVED_NOTICE_MS,
} from "./download-queue";

/**
 * Runs the promise callbacks that are pending while the clock stays where it is, so neither a
 * chunk's time limit nor a notice's timeout comes nearer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** A page holding files: it answers each "next" with that chunk of the file's bytes. */
function setup() {
  const store = fakeDownloadStore();
  const commands: DownloadCommand[] = [];
  const logs: string[] = [];
  const unhandled: unknown[] = [];
  const queue = new DownloadQueue({
    store,
    page: (command) => commands.push(command),
    timers: {
      // setTimeout is looked up when a timer starts, so the queue gets Jest's fake one and
      // advancing the fake clock fires its limits.
      start(ms, run) {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      },
      now: () => Date.now(),
    },
    log: { write: (line) => logs.push(line) },
    onChange: () => {},
    // Errors from work the queue does not wait for would otherwise be lost; a test can check that
    // this list stayed empty.
    onUnhandledError: (error) => unhandled.push(error),
  });
  const files = new Map<string, Buffer>();
  // The bytes are kept before the queue hears of the file, because chunks are cut from them by id.
  // The announced size is their real length, so an honest transfer adds up.
  const start = (id: string, bytes: Buffer, name = `${id}.bin`) => {
    files.set(id, bytes);
    queue.receive({
      type: "download-start",
      id,
      name,
      mime: "application/pdf",
      size: bytes.length,
    });
  };
  // subarray stops at the end of the file, so the last chunk is just the remainder: for 5 chunks
  // and 3 bytes, index 5 yields 3 bytes, which is what the queue then expects.
  const chunkOf = (id: string, index: number) =>
    files
      .get(id)!
      .subarray(
        index * DOWNLOAD_CHUNK_BYTES,
        (index + 1) * DOWNLOAD_CHUNK_BYTES,
      )
      .toString("base64");
  // The default is worked out only when `data` is left out. An id without a file therefore needs
  // explicit data, or the lookup in `files` fails.
  const send = (id: string, index: number, data = chunkOf(id, index)) =>
    queue.receive({ type: "download-chunk", id, index, data });
  /** Answers every request the queue makes, as a well-behaved page does. */
  const answer = async () => {
    // The length is read anew on each pass, as each chunk sent can add a request. Counting starts
    // from the first command on each call, so requests of a transfer that has ended are answered
    // too; the queue refuses those with a log line.
    for (let served = 0; served < commands.length; served++) {
      const command = commands[served]!;
      if (command.command === "next") {
        send(command.id, command.index);
        // The queue asks for the next chunk after its write resolves. Without this wait the loop
        // would see no new command and stop early.
        await settle();
      }
    }
  };
  return { store, queue, commands, logs, unhandled, start, send, answer };
}

function bytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  // A pattern that repeats every 251 bytes (0, 7, 14 and so on) instead of zeros, so that wrong
  // content shows in the comparison.
  for (let i = 0; i < size; i++) out[i] = (i * 7) % 251;
  return out;
}

const ID = (n: number) => `file${n}abcdefgh`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("a file the page announces", () => {
  it.each([
    ["one short chunk", 10, false],
    ["exactly two chunks", 2 * DOWNLOAD_CHUNK_BYTES, false],
    ["several megabytes, with progress", 5 * DOWNLOAD_CHUNK_BYTES + 3, true],
  ])(
    "is asked for chunk by chunk and saved whole: %s",
    async (_, size, progress) => {
      const t = setup();
      const seen: string[] = [];
      const file = bytes(size);
      t.start(ID(1), file, "receipt.pdf");
      await settle();
      // Nothing is asked for before the store holds the file open, and each chunk only after the
      // last was written.
      expect(t.commands).toEqual([{ command: "next", id: ID(1), index: 0 }]);
      for (let served = 0; served < t.commands.length; served++) {
        // Read before the chunk goes out, so `seen` holds what was up during the transfer and not
        // the final saved line. Small files leave it empty.
        if (t.queue.notice) seen.push(t.queue.notice.kind);
        t.send(ID(1), (t.commands[served] as { index: number }).index);
        await settle();
      }
      // Buffer.equals: Jest's deep equality walks megabytes one byte at a time.
      expect(t.store.saved.get("receipt.pdf")?.equals(file)).toBe(true);
      expect(t.queue.notice).toMatchObject({
        kind: "saved",
        name: "receipt.pdf",
      });
      expect(seen.includes("progress")).toBe(progress);
      expect(t.store.openFiles).toBe(0);
      expect(t.unhandled).toEqual([]);
    },
  );

  it("waits its turn behind the running one, and one too many is refused", async () => {
    const t = setup();
    // With 3 places to wait this announces 5 files: the first runs, 2 to 4 wait and the fifth is
    // refused.
    for (let n = 1; n <= MAX_WAITING_DOWNLOADS + 2; n++)
      t.start(ID(n), bytes(5));
    await settle();
    expect(t.store.calls.filter((c) => c.startsWith("begin"))).toHaveLength(1);
    expect(t.commands).toContainEqual({ command: "cancel", id: ID(5) });
    // The refusal's line stays up although the first file is running, since 5 bytes are too few to
    // show progress.
    expect(t.queue.notice).toEqual({ kind: "failed" });
    await t.answer();
    // A Map keeps the order of insertion, so this checks the order of saving as well as the names.
    expect([...t.store.saved.keys()]).toEqual(
      [1, 2, 3, 4].map((n) => `${ID(n)}.bin`),
    );
  });

  it("on Android 7 to 9 the saved file is opened at once, and 'no app' is said", async () => {
    const t = setup();
    const commit = t.store.commit;
    // Only `shared` is changed in the answer. When it is false the queue opens the file itself,
    // without waiting for the user's action.
    t.store.commit = async (handle) => ({
      ...(await commit(handle)),
      shared: false,
    });
    t.store.openAnswer = "no-app";
    t.start(ID(1), bytes(5));
    await settle();
    await t.answer();
    expect(t.store.calls.at(-1)).toMatch(/^open /);
    expect(t.queue.notice).toEqual({ kind: "no-app" });
  });

  it("the saved line's action opens the file, and its line goes after a while", async () => {
    const t = setup();
    t.start(ID(1), bytes(5));
    await settle();
    await t.answer();
    t.queue.open();
    await settle();
    expect(t.store.calls.at(-1)).toBe("open content://downloads/h1");
    expect(t.queue.notice?.kind).toBe("saved");
    // The timeout has run since the line appeared; opening the file neither restarted it nor took
    // the line down.
    await jest.advanceTimersByTimeAsync(SAVED_NOTICE_MS);
    expect(t.queue.notice).toBeNull();
  });
});

describe("what is not saved", () => {
  const twoChunks = 2 * DOWNLOAD_CHUNK_BYTES;

  it.each([
    [
      "a chunk out of order",
      (t: ReturnType<typeof setup>) => t.send(ID(1), 1),
      /chunk 1 came instead of 0/,
    ],
    [
      "a chunk shorter than due",
      (t: ReturnType<typeof setup>) => t.send(ID(1), 0, "AAAA"),
      /holds 3 bytes/,
    ],
    [
      "the page no longer holding the file",
      (t: ReturnType<typeof setup>) =>
        t.queue.receive({ type: "download-error", id: ID(1), reason: "gone" }),
      /no longer holds/,
    ],
    [
      "a page that stops sending",
      () => jest.advanceTimersByTime(CHUNK_TIME_LIMIT_MS),
      /stopped sending/,
    ],
    [
      "a write that fails",
      (t: ReturnType<typeof setup>) => {
        // Set only now, when the file is already open, so that creating it succeeds and the first
        // write is what fails.
        t.store.failOn = "append";
        t.send(ID(1), 0);
      },
      /writing failed \(disk full\)/,
    ],
  ])(
    "%s ends the transfer and removes what was written",
    async (_, act, why) => {
      const t = setup();
      t.start(ID(1), bytes(twoChunks));
      await settle();
      // Chunk 0 has been asked for and the store holds h1 open, so each act hits a transfer in
      // mid-course. "AAAA" decodes to 3 bytes where a full chunk is due.
      act(t);
      await settle();
      expect(t.queue.notice).toEqual({ kind: "failed" });
      expect(t.logs).toContainEqual(expect.stringMatching(why));
      expect(t.store.calls).toContain("abort h1");
      expect(t.store.openFiles).toBe(0);
      // The cancel is the last command, so no further chunk was asked for after the failure.
      expect(t.commands.at(-1)).toEqual({ command: "cancel", id: ID(1) });
      // The next file is taken as usual.
      t.store.failOn = undefined;
      t.start(ID(2), bytes(5));
      await settle();
      await t.answer();
      expect(t.store.saved.has(`${ID(2)}.bin`)).toBe(true);
    },
  );

  it.each([
    ["over 100 MB", MAX_DOWNLOAD_BYTES + 1, { kind: "too-large" }],
    ["empty", 0, { kind: "failed" }],
  ])(
    "a file %s is refused before anything is created",
    async (_, size, notice) => {
      const t = setup();
      // Announced directly, as a size is all the queue needs to refuse; no buffer of over 100 MB
      // has to be made.
      t.queue.receive({
        type: "download-start",
        id: ID(1),
        name: "",
        mime: "",
        size,
      });
      await settle();
      expect(t.queue.notice).toEqual(notice);
      expect(t.store.calls).toEqual([]);
      expect(t.commands).toEqual([{ command: "cancel", id: ID(1) }]);
      await jest.advanceTimersByTimeAsync(PLAIN_NOTICE_MS);
      expect(t.queue.notice).toBeNull();
    },
  );

  it("a second start over a running transfer, and chunks of no transfer, are refused with a log line", async () => {
    const t = setup();
    t.start(ID(1), bytes(twoChunks));
    await settle();
    // The same id with a different name and size: were it taken, the running transfer would be
    // measured against 5 bytes.
    t.queue.receive({
      type: "download-start",
      id: ID(1),
      name: "other.bin",
      mime: "",
      size: 5,
    });
    t.send(ID(9), 0, "AAAA");
    await settle();
    expect(t.logs).toEqual([
      expect.stringMatching(/already under way/),
      expect.stringMatching(/no transfer file9abcdefgh/),
    ]);
    await t.answer();
    // The full length under the first name shows that neither refused message disturbed the
    // running transfer.
    expect(t.store.saved.get(`${ID(1)}.bin`)).toHaveLength(twoChunks);
  });

  it("a file the page could not read is the failure line", () => {
    const t = setup();
    // No transfer has this id, yet the user is still told. Nothing here is awaited, so the notice
    // can be read straight away.
    t.queue.receive({
      type: "download-error",
      id: ID(3),
      reason: "unreadable",
    });
    expect(t.queue.notice).toEqual({ kind: "failed" });
    expect(t.logs).toEqual([
      "Download failed: the page could not read the file",
    ]);
  });

  it("the screen closing while the store opens the file leaves nothing open", async () => {
    const t = setup();
    t.start(ID(1), bytes(5));
    // Stopped before the promises run: the store's begin was called but has not answered, so there
    // is no handle to abort yet. The cancel goes out at once and the abort follows when h1
    // arrives.
    t.queue.stop();
    await settle();
    expect(t.store.calls).toEqual([
      "begin file1abcdefgh.bin application/pdf 5",
      "abort h1",
    ]);
    expect(t.commands).toEqual([{ command: "cancel", id: ID(1) }]);
  });

  it("the screen closing with a file waiting starts none, also once it is mounted again", async () => {
    const t = setup();
    t.start(ID(1), bytes(5));
    t.start(ID(2), bytes(5));
    await settle();
    t.queue.stop();
    await settle();
    // Resuming only lets new announcements in. The second file was dropped at the stop, so no
    // second begin may appear.
    t.queue.resume();
    await settle();
    expect(t.store.calls).toEqual([
      "begin file1abcdefgh.bin application/pdf 5",
      "abort h1",
    ]);
  });

  it("a store that cannot create the file is the failure line", async () => {
    const t = setup();
    t.store.failOn = "begin";
    t.start(ID(1), bytes(5));
    await settle();
    expect(t.queue.notice).toEqual({ kind: "failed" });
    // No handle was ever given out, so the failure comes from begin alone, with the store's own
    // message in brackets.
    expect(t.logs).toEqual([
      "Download failed: the file could not be created (no space)",
    ]);
  });
});

it("stopped and resumed, as a screen mounted again is, it takes new files again", async () => {
  const t = setup();
  t.queue.stop();
  // Announced while stopped, this file is ignored outright and not kept for later, which is why
  // only the second one is saved at the end.
  t.start(ID(1), bytes(5));
  await settle();
  expect(t.store.calls).toEqual([]);
  t.queue.resume();
  t.start(ID(2), bytes(5));
  await settle();
  await t.answer();
  expect([...t.store.saved.keys()]).toEqual([`${ID(2)}.bin`]);
});
