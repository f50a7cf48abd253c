/*
 * Runs the check-in tab against a fake camera and reads the result from the toast, the URL and the
 * state of the camera tracks. Tests that scan write a booking's address into the shared video file
 * before they open the tab, so the code is already there when the camera starts. The scan and
 * camera journeys are plain functions, called again at other viewport sizes; their width argument
 * only names the screenshots. One more group runs without the camera permission and expects the
 * explanation instead of a scan.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";
import { fakeCamera } from "./fake-camera";
import { writeQrVideo } from "./qr-video";

type Booking = { id: number; customer: { name: string }; qr_url?: string };

const camera = fakeCamera();
const video = camera.video;
test.use(camera.use);

/**
 * Takes the first of today's bookings that has both a QR address and a customer name, and throws
 * when there is none, so the scan tests need such a booking in the back office. The cast is needed
 * because checking qr_url does not narrow the type of the whole booking.
 */
async function todaysBooking(): Promise<Booking & { qr_url: string }> {
  const day = todayIstanbul();
  const { status, body } = await api<{ data: Booking[] }>("GET", `/bookings?from=${day}&to=${day}&per_page=100`);
  expect(status).toBe(200);
  const booking = body.data.find((b) => b.qr_url && b.customer?.name);
  if (!booking?.qr_url) throw new Error("no booking with a QR address today");
  return booking as Booking & { qr_url: string };
}

async function openCheckin(page: Page) {
  await pairDevice(page, pairingCode());
  await page.getByTestId("tab-checkin").click();
  await expect(page).toHaveURL(/\/checkin$/);
}

/** The camera is playing (the first frames may still be black) — for the screenshots. */
async function cameraPlaying(page: Page) {
  // While there is no video element the value is 0, so the poll goes on. 2 is HAVE_CURRENT_DATA:
  // the element holds data for its current position.
  await expect.poll(() => page.evaluate(() => document.querySelector("video")?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
}

async function bookingCodeOpensTheBooking(page: Page, width: number) {
  const booking = await todaysBooking();
  writeQrVideo(video, booking.qr_url);
  // Holds status, content type and origin as one string per .wasm response. The whole list is
  // compared at the end, so a second response fails the test just as a wrong type or origin does.
  // Listening starts before pairing so that an early fetch is caught too.
  const wasm: string[] = [];
  page.on("response", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(`${r.status()} ${r.headers()["content-type"]} ${new URL(r.url()).origin}`);
  });
  await openCheckin(page);
  await expect(page.getByText("Müşterinin QR'ını çerçeveye getirin")).toBeVisible();
  await expect(page.getByTestId("checkin-frame")).toBeVisible();

  // The longer timeout leaves time for the decoder to load and a frame to be read.
  await expect(page.getByTestId("toast-text")).toHaveText(booking.customer.name, { timeout: 20_000 });
  // The toast draws its own tick: one, not "✓ ✓ name".
  expect((await page.getByTestId("toast").innerText()).match(/✓/g)).toEqual(["✓"]);
  // The closing $ keeps booking 12 from being accepted on the address of booking 123.
  await expect(page).toHaveURL(new RegExp(`/appointments/${booking.id}$`));
  await expect(page.getByTestId("booking-detail")).toBeVisible();
  await shot(page, `checkin-found-${width}`);
  // The decoder came from the app's own origin, never from a CDN.
  expect(wasm).toEqual([`200 application/wasm ${new URL(page.url()).origin}`]);
}

async function codeWithoutTokenIsRefused(page: Page, width: number) {
  // An address of ours whose only long piece sits in the query.
  const url = new URL((await todaysBooking()).qr_url);
  // Moves the last path piece into the query: an address ending in /abc becomes /r?kod=abc on the
  // same origin.
  writeQrVideo(video, `${url.origin}/r?kod=${url.pathname.split("/").pop()}`);
  await openCheckin(page);
  await cameraPlaying(page);
  await expect(page.getByTestId("toast-text")).toHaveText("Bu QR randevu kodu içermiyor", { timeout: 20_000 });
  // A refused code must not navigate; the page is still on check-in after the toast.
  await expect(page).toHaveURL(/\/checkin$/);
  await shot(page, `checkin-no-token-${width}`);
}

test.describe("QR check-in", () => {
  test("a booking's code: the customer's name shows and the booking opens", async ({ page }) => {
    await bookingCodeOpensTheBooking(page, 390);
  });

  test("a code without a token is refused and the scanner stays", async ({ page }) => {
    await codeWithoutTokenIsRefused(page, 390);
  });

  test("the decoder is not fetched on the first visit; check-in fetches it once and the app keeps it", async ({ page }) => {
    const booking = await todaysBooking();
    writeQrVideo(video, booking.qr_url);
    const fetched: string[] = [];
    page.on("request", (r) => void (r.url().endsWith(".wasm") && fetched.push(new URL(r.url()).pathname)));
    // Searches every cache of the origin and returns the cache name and path of each .wasm entry,
    // so a copy kept under an unexpected name shows up as well.
    const keptWasm = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) if (req.url.includes(".wasm")) urls.push(`${name} ${new URL(req.url).pathname}`);
        return urls;
      });
    await pairDevice(page, pairingCode());
    // The service worker has installed its precache and took the page over.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller);
    // Checked only once the worker is active and in control: its install step is over by then, so
    // a decoder in the precache would already show here.
    expect(fetched).toEqual([]);
    expect(await keptWasm()).toEqual([]);
    await page.getByTestId("tab-checkin").click();
    await expect(page.getByTestId("toast-text")).toHaveText(booking.customer.name, { timeout: 20_000 });
    // Polled, because the toast may appear before the cache write has finished.
    await expect.poll(keptWasm).toEqual(["selvara-wasm /zxing_reader.wasm"]);
    expect(fetched.filter((p) => p === "/zxing_reader.wasm").length).toBeGreaterThan(0);
  });

  test.describe("tablet width", () => {
    test.use({ viewport: { width: 800, height: 1280 } });

    test("a booking's code on a tablet", async ({ page }) => {
      await bookingCodeOpensTheBooking(page, 800);
    });

    test("a code without a token on a tablet", async ({ page }) => {
      await codeWithoutTokenIsRefused(page, 800);
    });
  });
});

/** Records every camera stream the page opens, so a test can see whether a track is still live. */
async function trackCameraStreams(page: Page) {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for the camera. It must therefore be added before openCheckin loads the page. Each new
  // document starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const devices = navigator.mediaDevices;
    // getUserMedia has to be called on its MediaDevices object; without bind the saved function
    // would throw.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      w.__streams.push(stream);
      return stream;
    };
  });
}

/**
 * Streams stay in the list after they stop, but their tracks then read "ended" and are not
 * counted. With one stopped stream and one running, each with a single track, the result is 1.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length,
  );

async function cameraFollowsTheTab(page: Page, width: number) {
  await trackCameraStreams(page);
  await openCheckin(page);
  await cameraPlaying(page);
  // Exactly one: a second stream left running beside the first would fail here.
  await expect.poll(() => liveTracks(page)).toBe(1);
  await shot(page, `checkin-camera-${width}`);

  await page.getByTestId("tab-index").click();
  await expect(page).toHaveURL(/\/$/);
  // Off behind another tab: the camera light goes out.
  await expect.poll(() => liveTracks(page)).toBe(0);
  await shot(page, `checkin-left-${width}`);

  await page.getByTestId("tab-checkin").click();
  await cameraPlaying(page);
  await expect.poll(() => liveTracks(page)).toBe(1);
}

test.describe("the camera follows the check-in tab", () => {
  test("no camera track stays live after leaving the tab, and the camera starts again on return", async ({ page }) => {
    await cameraFollowsTheTab(page, 390);
  });

  test.describe("wide tablet", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same on a wide tablet", async ({ page }) => {
      await cameraFollowsTheTab(page, 1180);
    });

    test("a booking's code at 1180 wide: one tick in the toast", async ({ page }) => {
      await bookingCodeOpensTheBooking(page, 1180);
    });
  });
});

test.describe("QR check-in without the camera permission", () => {
  // Replaces the permissions for this group with an empty list, so the camera is not granted in
  // advance.
  test.use({ permissions: [] });

  test("explains and offers İzin ver", async ({ page }) => {
    await openCheckin(page);
    await expect(page.getByText("📷 Kamera izni gerekli")).toBeVisible();
    await expect(page.getByRole("button", { name: "İzin ver" })).toBeVisible();
    await shot(page, "checkin-permission-390");
  });
});
