/*
 * Checks how the running version is found, how versions compare, and what the update check returns
 * for good, odd, failing and slow answers. The running version comes from two places a test can
 * change, the mocked native module and the Expo config object; both are reset before each test and
 * set before the call under test. The network is replaced inside each update check test, either by
 * a canned reply or by a server whose delays run on fake timers.
 */
import Constants from "expo-constants";

import { useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";

import { checkForAppUpdate, compareVersions, DOWNLOAD_PAGE_URL, getCurrentVersion, UPDATE_MANIFEST_URL } from "./update";

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outside variables only when they are named this way.
 */
let mockNativeVersion: string | null = null;
jest.mock("expo-application", () => ({
  __esModule: true,
  // A getter, so the value is read at each access and a test can change the native version after
  // the module has been imported.
  get nativeApplicationVersion() {
    return mockNativeVersion;
  },
}));

/**
 * `getCurrentVersion` reads the config on each call, so writing to this object is enough to change
 * the configured version.
 */
const config = Constants.expoConfig as { version?: string };

beforeEach(() => {
  mockNativeVersion = null;
  config.version = "1.0.0";
});

afterEach(() => {
  jest.useRealTimers();
});

describe("compareVersions", () => {
  // Parts go through `parseInt`, and a missing or unreadable one counts as 0. So "v2.0.0" becomes
  // 0, 0, 0 and loses to "1.0.0", "1..3" becomes 1, 0, 3, and "1.-1" keeps its -1 and sorts below
  // "1.0".
  test.each([
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["1.2", "1.2.0", 0],
    ["1.2.0", "1.2", 0],
    ["2.0.0-beta", "2.0.0", 0],
    ["1.0.1", "1.0", 1],
    ["1.0", "1.0.1", -1],
    ["v2.0.0", "1.0.0", -1],
    ["v2.0.0", "0.0.0", 0],
    [" 1.2", "1.2", 0],
    ["1..3", "1.0.3", 0],
    ["", "0", 0],
    ["1.-1", "1.0", -1],
    ["3", "2.99.99", 1],
  ])("%p against %p gives %p", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("getCurrentVersion", () => {
  // The fallback uses `??`, so only null or undefined moves on to the next source; an empty string
  // stops the search.
  test.each([
    ["native version first", "2.1.0", "1.0.0", "2.1.0"],
    ["configured version without a native one", null, "1.0.0", "1.0.0"],
    ["0.0.0 when both are missing", null, undefined, "0.0.0"],
    ["an empty native version is present, not missing", "", "1.0.0", ""],
  ])("%s", (_, native, configured, expected) => {
    mockNativeVersion = native;
    config.version = configured;
    expect(getCurrentVersion()).toBe(expected);
  });
});

describe("build settings", () => {
  // Both URLs are computed once, when the module loads, so later changes to the config cannot move
  // them.
  test("without their own settings both URLs live on the staff API host", () => {
    expect(UPDATE_MANIFEST_URL).toBe("http://api.test/downloads/tolven-personel.json");
    expect(DOWNLOAD_PAGE_URL).toBe("http://api.test/personel-uygulamasi");
  });
});

describe("checkForAppUpdate", () => {
  test("asks for JSON with a fresh t value each time and without the session's token", async () => {
    useAuth.setState({ token: "secret-token" });
    // The `t` value is `Date.now()`, so a frozen clock makes the whole URL predictable.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { sent } = installFakeFetch({ status: 200, body: { version: "1.0.0" } });
    await checkForAppUpdate();
    jest.setSystemTime(1_700_000_005_000);
    await checkForAppUpdate();

    expect(sent.map((r) => r.url)).toEqual([
      "http://api.test/downloads/tolven-personel.json?t=1700000000000",
      "http://api.test/downloads/tolven-personel.json?t=1700000005000",
    ]);
    for (const req of sent) {
      expect(req.method).toBe("GET");
      // The token is set in the store at this point, so an exact match on the headers proves that
      // it is not sent.
      expect(req.headers).toEqual({ Accept: "application/json" });
    }
    useAuth.setState({ token: null });
  });

  test("a manifest URL that already has a query keeps it", async () => {
    const { sent } = installFakeFetch({ status: 200, body: { version: "1.0.0" } });
    await checkForAppUpdate("https://example.test/m.json?channel=beta");
    // With a query already present, `t` is joined with "&" instead of "?".
    expect(sent[0].url).toMatch(/^https:\/\/example\.test\/m\.json\?channel=beta&t=\d+$/);
  });

  test("a newer version carries the download page and the whole manifest", async () => {
    // 1.9.3 against 1.10.0 differs at the second part, where 10 beats 9 as a number although "10"
    // sorts before "9" as text.
    mockNativeVersion = "1.9.3";
    const manifest = { version: "1.10.0", release_notes: "Hızlı check-in", download_page: "https://x.test/p" };
    installFakeFetch({ status: 200, body: manifest });
    await expect(checkForAppUpdate()).resolves.toEqual({
      hasUpdate: true,
      current: "1.9.3",
      latest: "1.10.0",
      manifest,
      downloadPageUrl: "http://api.test/personel-uygulamasi",
    });
  });

  test.each([
    ["the same version", "1.4.0", "1.4.0"],
    ["an older version", "1.4.0", "1.3.9"],
  ])("%s: no update and no download page", async (_, current, latest) => {
    mockNativeVersion = current;
    installFakeFetch({ status: 200, body: { version: latest } });
    const info = await checkForAppUpdate();
    expect(info).toEqual({ hasUpdate: false, current, latest, manifest: { version: latest } });
    // `toEqual` treats a key holding undefined as absent, so this separate check is what rules the
    // key out.
    expect(info).not.toHaveProperty("downloadPageUrl");
  });

  test("with no known running version every release counts as newer", async () => {
    config.version = undefined;
    installFakeFetch({ status: 200, body: { version: "0.0.1" } });
    await expect(checkForAppUpdate()).resolves.toMatchObject({ hasUpdate: true, current: "0.0.0", latest: "0.0.1" });
  });

  // Higher than the configured 1.0.0, so wherever this manifest appears below, a null result comes
  // from the refusal and not from the comparison.
  const newer = { version: "9.0.0" };
  test.each([
    ["404 with a valid manifest body", { status: 404, body: newer }],
    ["500", { status: 500, text: "oops" }],
    ["a 3xx status", { status: 304, body: newer }],
    ["a body that is not JSON", { status: 200, text: "<html>bakımda</html>" }],
    ["an empty body", { status: 200, text: "" }],
    ["JSON null", { status: 200, text: "null" }],
    ["a bare version text", { status: 200, body: "9.0.0" }],
    ["an array", { status: 200, body: [newer] }],
    ["no version", { status: 200, body: { release_notes: "x" } }],
    ["an empty version", { status: 200, body: { version: "" } }],
    ["a null version", { status: 200, body: { version: null } }],
    ["a false version", { status: 200, body: { version: false } }],
    ["a zero version", { status: 200, body: { version: 0 } }],
    ["a numeric version", { status: 200, body: { version: 140 } }],
    ["a version object", { status: 200, body: { version: { major: 9 } } }],
  ])("%s gives null", async (_, reply) => {
    installFakeFetch(reply);
    await expect(checkForAppUpdate()).resolves.toBeNull();
  });

  test("no network gives null", async () => {
    installFakeFetch();
    await expect(checkForAppUpdate()).resolves.toBeNull();
  });

  // Answers with a newer manifest after `answerMs` unless aborted first; the body takes `bodyMs` more.
  function slowServer(answerMs: number, bodyMs = 0) {
    // Hands back the signals in call order, so that a test can see whether the request was
    // aborted.
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn(
      (_url: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal!;
          signals.push(signal);
          const answer = setTimeout(() => {
            const text = () => new Promise<string>((done) => setTimeout(() => done(JSON.stringify(newer)), bodyMs));
            resolve({ status: 200, text } as Response);
          }, answerMs);
          // Acts like a real `fetch`: an abort rejects the pending promise, and dropping the
          // answer timer keeps a late reply from arriving.
          signal.addEventListener("abort", () => {
            clearTimeout(answer);
            reject(new DOMException("Aborted", "AbortError"));
          });
        }),
    ) as unknown as typeof fetch;
    return signals;
  }

  test("a server that takes 9 s is cut off at 8 s", async () => {
    jest.useFakeTimers();
    const signals = slowServer(9000);
    let result: unknown = "pending";
    void checkForAppUpdate().then((r) => (result = r));

    // One millisecond short of the limit, the check must still be waiting.
    await jest.advanceTimersByTimeAsync(7999);
    expect(result).toBe("pending");
    expect(signals[0].aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    expect(result).toBeNull();

    // Moves the clock to 10 s, past the moment the answer was due, to show that the result stays
    // null.
    await jest.advanceTimersByTimeAsync(2000);
    expect(result).toBeNull();
  });

  test("the limit covers the wait for the answer, not the reading of its body", async () => {
    jest.useFakeTimers();
    // The answer comes at 7 s, which clears the 8 s timer, and the body ends at 12 s. Were the
    // timer still running while the body is read, it would abort the signal at 8 s.
    const signals = slowServer(7000, 5000);
    let result: unknown = "pending";
    void checkForAppUpdate().then((r) => (result = r));

    await jest.advanceTimersByTimeAsync(12000);
    expect(signals[0].aborted).toBe(false);
    expect(result).toMatchObject({ hasUpdate: true, latest: "9.0.0" });
  });
});
