/*
 * Walks a paired device through the app's screens, ends with a check-in by camera, and fails on a
 * reported content security policy violation. The watcher has to be installed before the first
 * navigation: one half gathers events inside the page, the other gathers the headers of document
 * responses on the test's side. The in-page list starts empty with each document, so it is read
 * after each screen and before the reload. Console messages and the collected headers are judged
 * at the end.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, test, todayIstanbul } from "./fixtures";
import { pairDevice, typePin } from "./helpers";
import { fakeCamera } from "./fake-camera";
import { writeQrVideo } from "./qr-video";

type Booking = { id: number; customer: { id: number; name: string }; qr_url: string };

const PIN = "246801";
const camera = fakeCamera();
const video = camera.video;
// Has to stand outside the test body, so the video's path is fixed here while its content is
// written later, once the booking's QR address is known.
test.use(camera.use);

/** Every policy violation the page reports, from the first script on. */
async function watchViolations(page: Page) {
  // Runs in each new document before the page's own scripts, so early violations are caught too,
  // and a reload replaces the list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
  });
  const documents: { url: string; csp: string | undefined; nosniff: string | undefined; referrer: string | undefined }[] = [];
  page.on("response", (res) => {
    if (res.request().resourceType() !== "document") return;
    const h = res.headers();
    documents.push({ url: res.url(), csp: h["content-security-policy"], nosniff: h["x-content-type-options"], referrer: h["referrer-policy"] });
  });
  return {
    documents,
    // The fallback gives an empty list for a document in which the init script has not set one.
    violations: () => page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []),
  };
}

async function todaysBooking(): Promise<Booking> {
  const day = todayIstanbul();
  const { status, body } = await api<{ data: Booking[] }>("GET", `/bookings?from=${day}&to=${day}&per_page=100`);
  expect(status).toBe(200);
  // Both fields are needed: the address goes into the camera's video, and the name is what the
  // toast must show after the scan.
  const booking = body.data.find((b) => b.qr_url && b.customer?.name);
  if (!booking) throw new Error("no booking with a QR address today");
  return booking;
}

test("every screen, the camera included, runs under the security policy without a violation", async ({ page, consoleErrors }) => {
  test.setTimeout(180_000);
  const booking = await todaysBooking();
  // Written before the page is opened, so the code is already in the video when the scanner asks
  // for the camera.
  writeQrVideo(video, booking.qr_url);
  const watch = await watchViolations(page);
  const check = async (screen: string) => {
    expect(await watch.violations(), `violations on ${screen}`).toEqual([]);
  };

  await page.goto("/");
  await expect(page.getByTestId("screen-pair")).toBeVisible();
  await check("pairing");
  await pairDevice(page, pairingCode(), { pin: PIN });
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();
  await check("dashboard");

  // A reload locks the app: the PIN lock, then every screen through the app's own navigation.
  await page.reload();
  await expect(page.getByTestId("screen-pin")).toBeVisible();
  await check("PIN lock");
  await typePin(page, PIN);
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();

  // Tab screens stay mounted: only the visible copy of a control is the one to press.
  const tap = (id: string | RegExp) => () => page.getByTestId(id).filter({ visible: true }).first().click();
  // The order matters. "customer detail" taps a row and needs the customer list opened just before
  // it, while "book", "new booking" and "booking detail" first return to their tab. The steps are
  // functions, so nothing is pressed until the loop reaches them.
  const screens: [name: string, go: () => Promise<unknown>, ready: string][] = [
    ["agenda", tap("view-agenda"), "screen-agenda"],
    ["appointments list", tap("tab-appointments/index"), "screen-appointments"],
    ["book", async () => (await tap("tab-index")(), await tap("view-book")()), "screen-book"],
    ["new booking", async () => (await tap("tab-appointments/index")(), await tap("appointments-fab")()), "screen-new-booking"],
    ["booking detail", async () => (await tap("tab-appointments/index")(), await tap(/^booking-card-\d+$/)()), "booking-detail"],
    ["customers", tap("tab-customers/index"), "screen-customers"],
    ["customer detail", tap(/^customer-row-\d+$/), "screen-customer-detail"],
    ["settings", tap("tab-settings"), "screen-settings"],
  ];
  for (const [name, go, ready] of screens) {
    await go();
    await expect(page.getByTestId(ready).filter({ visible: true })).toHaveCount(1);
    await check(name);
  }

  // Check-in: the camera plays, the decoder (WebAssembly) reads the code and the booking opens.
  const wasm: string[] = [];
  // Registered before the check-in tab is pressed, so the decoder's download is not missed; void
  // drops the number that push returns.
  page.on("response", (r) => void (r.url().endsWith(".wasm") && wasm.push(`${r.status()}`)));
  await tap("tab-checkin")();
  await expect(page.getByTestId("checkin-frame")).toBeVisible();
  await expect(page.getByTestId("toast-text")).toHaveText(booking.customer.name, { timeout: 20_000 });
  await expect(page).toHaveURL(new RegExp(`/appointments/${booking.id}$`));
  await check("check-in");
  // Exactly one download with status 200; a second one would fail as well.
  expect(wasm, "the decoder ran as WebAssembly").toEqual(["200"]);

  expect(consoleErrors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  // Keeps the header loop from passing over an empty list.
  expect(watch.documents.length, "the app's pages were loaded and checked").toBeGreaterThan(0);
  for (const doc of watch.documents) {
    expect(doc.csp, doc.url).toMatch(/frame-ancestors 'none'/);
    // The ending pins the whole directive: a further source such as 'unsafe-inline' after
    // 'wasm-unsafe-eval' would not match.
    expect(doc.csp, doc.url).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(doc.nosniff).toBe("nosniff");
    expect(doc.referrer).toBe("no-referrer");
  }
});
