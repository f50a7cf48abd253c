import { ApiError, NetworkError, NETWORK_MESSAGE, SessionEndedError } from "./request";

/**
 * The request ended without an answer from the back office (refused, timed out, no route):
 * what it asked may still be done later. An answer, even a refusal, is an outcome.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof ApiError || error instanceof SessionEndedError) return false;
  if (error instanceof NetworkError || error instanceof TypeError) return true;
  return error instanceof Error && error.name === "AbortError";
}

/** The one place where a failure becomes the Turkish text a screen shows. */
export function errorMessage(error: unknown, fallback = "Bir hata oluştu. Lütfen tekrar deneyin."): string {
  // An answer without a message of its own (a gateway's page, an empty body) carries only
  // "HTTP n", which explains nothing: the caller's fixed text leads, the status stays for support.
  if (error instanceof ApiError && !error.saidWhy) return `${fallback} (${error.message})`;
  // An answer whose message is the empty text says nothing: the caller's fixed text stands in.
  if ((error instanceof ApiError || error instanceof NetworkError) && error.message) return error.message;
  // fetch rejects with a TypeError when no answer came; its text is the browser's, not ours.
  if (error instanceof TypeError) return NETWORK_MESSAGE;
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

/** A change made against a copy of the booking that another device has changed since (409). */
export const CONFLICT_MESSAGE = "Bu randevu başka bir cihazda değiştirildi.";

export const isConflict = (error: unknown): error is ApiError => error instanceof ApiError && error.status === 409;


/** What needs the back office says so while offline; what was typed stays. */
export const OFFLINE_MESSAGES = {
  newBooking:
    "Çevrimdışısınız: yeni randevu için arka ofis bağlantısı gerekir. Girdikleriniz korunuyor; bağlantı gelince oluşturabilirsiniz.",
  slots: "Uygun saatler arka ofisten gelir; çevrimdışıyken gösterilemiyor.",
  services: "Hizmet listesi henüz arka ofisten alınmadı; bağlantı gelince görünür.",
  qr: "Çevrimdışısınız: QR ile randevu bulmak için arka ofis bağlantısı gerekir. Randevuyu Randevular listesinden açabilirsiniz.",
} as const;

/** What replaces a notification whose "Onayla" did not go through: the title, and the reason when none came. */
export const CONFIRM_FAILED = {
  title: "Randevu onaylanamadı",
  fallback: "Randevu onaylanamadı. Uygulamayı açıp tekrar deneyin.",
  signedOut: "Bu cihazda oturum açık değil. Onaylamak için uygulamayı açıp giriş yapın.",
} as const;
