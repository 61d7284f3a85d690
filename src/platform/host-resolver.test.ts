import { deferred, type Deferred } from "../../test/fakes/fake-services";
import {
  createHostResolver,
  hostResolver,
  ResolutionTimeoutError,
  ResolverUnavailableError,
  SocketError,
  UNKNOWN_HOST_CODE,
  type NativeHostResolver,
  type ResolvedAddress,
} from "./host-resolver";
import { createHostResolver as createPreviewResolver } from "./host-resolver.web";
import { unhandledErrorLine } from "./log";

const HOST = "probe.example";
const LIMIT_MS = 1000;

const IPV4 = [192, 0, 2, 1];
const IPV6 = [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x01];

/** The native module, answering each call when the test says so. */
function fakeNative() {
  const calls: { host: string; answer: Deferred<number[][]> }[] = [];
  const native: NativeHostResolver = {
    resolveAsync(hostname) {
      const answer = deferred<number[][]>();
      calls.push({ host: hostname, answer });
      return answer.promise;
    },
  };
  return { native, calls };
}

/** What Expo's native side rejects with: an Error carrying the exception's code. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

type Outcome =
  | { state: "pending" }
  | { state: "resolved"; value: ResolvedAddress[] }
  | { state: "rejected"; error: unknown };

/** Watches a lookup without awaiting it, so the clock can move while it runs. */
function watch(promise: Promise<ResolvedAddress[]>): { current: Outcome } {
  const outcome: { current: Outcome } = { current: { state: "pending" } };
  promise.then(
    (value) => {
      outcome.current = { state: "resolved", value };
    },
    (error: unknown) => {
      outcome.current = { state: "rejected", error };
    },
  );
  return outcome;
}

function rejectionOf(outcome: { current: Outcome }): unknown {
  if (outcome.current.state !== "rejected") {
    throw new Error(
      `expected a rejection, the lookup is ${outcome.current.state}`,
    );
  }
  return outcome.current.error;
}

/** Runs the pending promise continuations without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("answers", () => {
  it.each([
    ["one IPv4 address", [IPV4], [{ rawAddress: [192, 0, 2, 1] }]],
    [
      "IPv4 and IPv6 addresses, in the order the system gave them",
      [IPV6, IPV4],
      [
        {
          rawAddress: [
            0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x01,
          ],
        },
        { rawAddress: [192, 0, 2, 1] },
      ],
    ],
    ["no address at all", [], []],
  ])("%s", async (_case, bytes, expected) => {
    const { native, calls } = fakeNative();
    const lookup = createHostResolver(native).lookup(HOST, LIMIT_MS);

    expect(calls.map((call) => call.host)).toEqual([HOST]);
    calls[0]?.answer.resolve(bytes);

    await expect(lookup).resolves.toEqual(expected);
  });

  it("leaves no timer behind once the answer is in", async () => {
    const { native, calls } = fakeNative();
    const outcome = watch(createHostResolver(native).lookup(HOST, LIMIT_MS));

    calls[0]?.answer.resolve([IPV4]);
    await settle();
    expect(jest.getTimerCount()).toBe(0);

    await jest.advanceTimersByTimeAsync(LIMIT_MS * 2);
    expect(outcome.current).toEqual({
      state: "resolved",
      value: [{ rawAddress: IPV4 }],
    });
  });
});

describe("failures", () => {
  it("turns an unknown host into a SocketError that keeps the native message", async () => {
    const { native, calls } = fakeNative();
    const lookup = createHostResolver(native).lookup(HOST, LIMIT_MS);

    calls[0]?.answer.reject(
      codedError(UNKNOWN_HOST_CODE, "Unable to resolve host: probe.example"),
    );

    await expect(lookup).rejects.toThrow(SocketError);
    await expect(lookup).rejects.toThrow(
      "Unable to resolve host: probe.example",
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ["another code", codedError("ERR_SECURITY", "permission denied")],
    ["no code", new Error("the module was unloaded")],
    ["a code that only looks alike", codedError("ERR_UNKNOWN", "unknown")],
    ["a value that is not an Error", "broken"],
  ])(
    "passes a native error with %s through unchanged",
    async (_case, error) => {
      const { native, calls } = fakeNative();
      const outcome = watch(createHostResolver(native).lookup(HOST, LIMIT_MS));

      calls[0]?.answer.reject(error);
      await settle();

      const rejection = rejectionOf(outcome);
      expect(rejection).toBe(error);
      expect(rejection).not.toBeInstanceOf(SocketError);
    },
  );

  it("rejects, rather than throws, when the native call throws at once", async () => {
    const failure = new Error("bridge down");
    const resolver = createHostResolver({
      resolveAsync: () => {
        throw failure;
      },
    });

    let lookup: Promise<ResolvedAddress[]> | undefined;
    expect(() => {
      lookup = resolver.lookup(HOST, LIMIT_MS);
    }).not.toThrow();
    await expect(lookup).rejects.toBe(failure);
  });
});

describe("time limit", () => {
  it("rejects with ResolutionTimeoutError when the limit runs out, not before", async () => {
    const { native } = fakeNative();
    const outcome = watch(createHostResolver(native).lookup(HOST, LIMIT_MS));

    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(outcome.current.state).toBe("pending");

    await jest.advanceTimersByTimeAsync(1);
    const rejection = rejectionOf(outcome);
    expect(rejection).toBeInstanceOf(ResolutionTimeoutError);
    expect(rejection).not.toBeInstanceOf(SocketError);
  });

  it.each<[string, (answer: Deferred<number[][]>) => void]>([
    ["addresses", (answer) => answer.resolve([IPV4])],
    [
      "an unknown host",
      (answer) => answer.reject(codedError(UNKNOWN_HOST_CODE, "no such host")),
    ],
    ["another error", (answer) => answer.reject(new Error("late failure"))],
  ])(
    "ignores a native answer of %s that comes after the limit",
    async (_case, answerLate) => {
      const { native, calls } = fakeNative();
      const outcome = watch(createHostResolver(native).lookup(HOST, LIMIT_MS));
      await jest.advanceTimersByTimeAsync(LIMIT_MS);
      const timedOut = rejectionOf(outcome);

      const call = calls[0];
      if (call) answerLate(call.answer);
      await jest.advanceTimersByTimeAsync(LIMIT_MS);

      expect(outcome.current).toEqual({ state: "rejected", error: timedOut });
      expect(timedOut).toBeInstanceOf(ResolutionTimeoutError);
    },
  );
});

describe("overlapping lookups of one host", () => {
  it("share one native call and all get its addresses", async () => {
    const { native, calls } = fakeNative();
    const resolver = createHostResolver(native);

    const lookups = [
      resolver.lookup(HOST, LIMIT_MS),
      resolver.lookup(HOST, LIMIT_MS * 2),
      resolver.lookup(HOST, LIMIT_MS * 3),
    ];
    expect(calls).toHaveLength(1);

    calls[0]?.answer.resolve([IPV4]);
    await expect(Promise.all(lookups)).resolves.toEqual([
      [{ rawAddress: IPV4 }],
      [{ rawAddress: IPV4 }],
      [{ rawAddress: IPV4 }],
    ]);
  });

  it("each keep their own time limit: a lookup started later times out later", async () => {
    const { native, calls } = fakeNative();
    const resolver = createHostResolver(native);

    const first = watch(resolver.lookup(HOST, LIMIT_MS));
    await jest.advanceTimersByTimeAsync(600);
    const second = watch(resolver.lookup(HOST, LIMIT_MS));

    await jest.advanceTimersByTimeAsync(400);
    expect(rejectionOf(first)).toBeInstanceOf(ResolutionTimeoutError);
    expect(second.current.state).toBe("pending");

    await jest.advanceTimersByTimeAsync(599);
    expect(second.current.state).toBe("pending");

    await jest.advanceTimersByTimeAsync(1);
    expect(rejectionOf(second)).toBeInstanceOf(ResolutionTimeoutError);
    expect(calls).toHaveLength(1);
  });

  it("give a lookup still within its limit the answer that came too late for another", async () => {
    const { native, calls } = fakeNative();
    const resolver = createHostResolver(native);

    const short = watch(resolver.lookup(HOST, 500));
    const long = watch(resolver.lookup(HOST, 2000));
    await jest.advanceTimersByTimeAsync(500);
    calls[0]?.answer.resolve([IPV4]);
    await settle();

    expect(rejectionOf(short)).toBeInstanceOf(ResolutionTimeoutError);
    expect(long.current).toEqual({
      state: "resolved",
      value: [{ rawAddress: IPV4 }],
    });
  });

  it("give every waiting lookup the SocketError of an unknown host", async () => {
    const { native, calls } = fakeNative();
    const resolver = createHostResolver(native);

    const lookups = [
      watch(resolver.lookup(HOST, 500)),
      watch(resolver.lookup(HOST, 800)),
    ];
    calls[0]?.answer.reject(codedError(UNKNOWN_HOST_CODE, "no such host"));
    await settle();

    for (const lookup of lookups) {
      expect(rejectionOf(lookup)).toBeInstanceOf(SocketError);
    }
  });

  it("of different hosts do not share a call or an answer", async () => {
    const { native, calls } = fakeNative();
    const resolver = createHostResolver(native);

    const probe = resolver.lookup(HOST, LIMIT_MS);
    const other = resolver.lookup("other.example", LIMIT_MS);
    expect(calls.map((call) => call.host)).toEqual([HOST, "other.example"]);

    calls[1]?.answer.reject(codedError(UNKNOWN_HOST_CODE, "no such host"));
    calls[0]?.answer.resolve([IPV4]);
    await expect(probe).resolves.toEqual([{ rawAddress: IPV4 }]);
    await expect(other).rejects.toThrow(SocketError);
  });
});

describe("after a native call settles", () => {
  it.each<[string, (answer: Deferred<number[][]>) => void]>([
    ["with addresses", (answer) => answer.resolve([IPV4])],
    [
      "with an unknown host",
      (answer) => answer.reject(codedError(UNKNOWN_HOST_CODE, "no such host")),
    ],
    ["with another error", (answer) => answer.reject(new Error("failed"))],
  ])(
    "%s, the next lookup starts a new one and gets its answer",
    async (_case, settleFirst) => {
      const { native, calls } = fakeNative();
      const resolver = createHostResolver(native);
      const first = watch(resolver.lookup(HOST, LIMIT_MS));
      const call = calls[0];
      if (call) settleFirst(call.answer);
      await settle();
      expect(first.current.state).not.toBe("pending");

      const next = resolver.lookup(HOST, LIMIT_MS);
      expect(calls).toHaveLength(2);
      calls[1]?.answer.resolve([IPV6]);
      await expect(next).resolves.toEqual([{ rawAddress: IPV6 }]);
    },
  );

  it("but not before: a lookup after an earlier one timed out joins the call still running", async () => {
    const { native, calls } = fakeNative();
    const resolver = createHostResolver(native);
    const first = watch(resolver.lookup(HOST, LIMIT_MS));
    await jest.advanceTimersByTimeAsync(LIMIT_MS);
    expect(rejectionOf(first)).toBeInstanceOf(ResolutionTimeoutError);

    const next = resolver.lookup(HOST, LIMIT_MS);
    expect(calls).toHaveLength(1);
    calls[0]?.answer.resolve([IPV4]);
    await expect(next).resolves.toEqual([{ rawAddress: IPV4 }]);
  });
});

describe("without the native module", () => {
  it("rejects every lookup at once with ResolverUnavailableError", async () => {
    const resolver = createHostResolver(null);

    let lookups: Promise<ResolvedAddress[]>[] = [];
    expect(() => {
      lookups = [
        resolver.lookup(HOST, LIMIT_MS),
        resolver.lookup(HOST, LIMIT_MS),
      ];
    }).not.toThrow();
    const outcomes = lookups.map(watch);
    await settle();

    for (const outcome of outcomes) {
      const rejection = rejectionOf(outcome);
      expect(rejection).toBeInstanceOf(ResolverUnavailableError);
      expect(rejection).not.toBeInstanceOf(SocketError);
    }
    expect(jest.getTimerCount()).toBe(0);
  });

  it("is what the app's own resolver does where the module is not linked", async () => {
    await expect(hostResolver.lookup(HOST, LIMIT_MS)).rejects.toThrow(
      ResolverUnavailableError,
    );
  });
});

describe("in the browser preview", () => {
  it("gives no verdict, in a plain line naming the browser's limit; a build without the module still reports a failure", async () => {
    const preview = await createPreviewResolver()
      .lookup(HOST, LIMIT_MS)
      .catch((error: unknown) => error);
    expect(preview).toBeInstanceOf(ResolverUnavailableError);
    expect(unhandledErrorLine(preview)).toBe(
      "The browser preview cannot resolve host names: no verdict from this connection check (lookup of probe.example)",
    );

    const phone = await createHostResolver(null)
      .lookup(HOST, LIMIT_MS)
      .catch((error: unknown) => error);
    expect(unhandledErrorLine(phone)).toBe(
      "Unhandled error: host name resolution is not available in this build",
    );
  });
});
