import { getBaseUrl, sessionLink } from "./request";

/** A booking change the back office announces to the devices of its branch. */
export type BookingAnnouncement = {
  type: "created" | "changed" | "moved" | "cancelled";
  id: number;
  branch_id: number;
  version: number;
};

export type StreamEnd =
  /** The back office refused the stream (signed out, revoked, or the branch is not allowed): do not try again. */
  | "refused"
  /** The stream broke or never came: try again later. */
  | "lost";

export type LiveHandlers = {
  /** The stream is open; announcements follow. */
  onOpen(): void;
  onAnnouncement(change: BookingAnnouncement): void;
  /** Heard once, unless the caller closed the stream itself. */
  onEnd(end: StreamEnd): void;
};

/** The back office writes a comment line every 10 s; a stream silent much longer is gone. */
export const LIVE_SILENCE_MS = 25_000;
// The text of a stream grows while it is open; past this it is opened afresh.
const MAX_TEXT = 512 * 1024;

/**
 * Opens the branch's live stream of booking changes: Server-Sent Events over a streamed
 * XMLHttpRequest, so that the bearer token goes in the header as on every other request and the
 * same code reads the stream in the browser and on Android (React Native's fetch does not stream).
 * Returns a function that closes it.
 */
export function openBookingStream(branchId: number, handlers: LiveHandlers): () => void {
  const xhr = new XMLHttpRequest();
  let read = 0;
  let pending = "";
  let opened = false;
  let done = false;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const end = (why: StreamEnd) => {
    if (done) return;
    done = true;
    clearTimeout(silence);
    xhr.abort();
    handlers.onEnd(why);
  };
  const heard = () => {
    clearTimeout(silence);
    silence = setTimeout(() => end("lost"), LIVE_SILENCE_MS);
  };

  const take = () => {
    if (done) return;
    if (xhr.readyState >= 2 && !opened) {
      if (xhr.status === 401 || xhr.status === 403) {
        // As for any other request: the device's session is over (401) or the branch not allowed.
        if (xhr.status === 401) sessionLink().refused();
        end("refused");
        return;
      }
      if (xhr.status !== 200) {
        if (xhr.readyState === 4) end(xhr.status === 404 || xhr.status === 422 ? "refused" : "lost");
        return;
      }
      opened = true;
      handlers.onOpen();
    }
    if (!opened || xhr.readyState < 3) return;
    heard();
    const text = xhr.responseText ?? "";
    pending += text.slice(read);
    read = text.length;
    let cut: number;
    while ((cut = pending.indexOf("\n\n")) >= 0) {
      const block = pending.slice(0, cut);
      pending = pending.slice(cut + 2);
      const change = announcementOf(block);
      if (change) handlers.onAnnouncement(change);
    }
    if (read > MAX_TEXT) end("lost");
  };

  xhr.onreadystatechange = () => {
    take();
    // Ended by the back office (a restart, or the device revoked: the next try hears 401) or the network.
    if (xhr.readyState === 4) end("lost");
  };
  xhr.onprogress = take;
  xhr.onerror = () => end("lost");
  const token = sessionLink().token();
  if (!token) {
    // Sent without a token the stream would be refused and the device signed out: try later.
    setTimeout(() => end("lost"), 0);
  } else {
    xhr.open("GET", `${getBaseUrl()}/api/staff/v1/events?branch_id=${encodeURIComponent(branchId)}`);
    xhr.setRequestHeader("Accept", "text/event-stream");
    xhr.setRequestHeader("Authorization", `Bearer ${token}`);
    heard();
    xhr.send();
  }
  return () => {
    done = true;
    clearTimeout(silence);
    xhr.abort();
  };
}

/** The change an event block tells, or null for comments, other events and anything unreadable. */
export function announcementOf(block: string): BookingAnnouncement | null {
  let event = "message";
  const data: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    if (line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
    if (field === "event") event = value;
    else if (field === "data") data.push(value);
  }
  if (event !== "booking" || data.length === 0) return null;
  try {
    const change = JSON.parse(data.join("\n")) as Partial<BookingAnnouncement>;
    if (typeof change?.id !== "number" || typeof change.branch_id !== "number") return null;
    return change as BookingAnnouncement;
  } catch {
    return null;
  }
}
