// What a user may read: plain Turkish, status words as the app shows them, no field or code names.

/** The app's labels for booking statuses (its status badge shows the same words). */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: "Onay bekliyor",
  confirmed: "Onaylandı",
  completed: "Tamamlandı",
  cancelled: "İptal",
  no_show: "Gelinmedi",
};

/**
 * Takes the raw status word. A status missing from the table gets a general phrase, so the code
 * word itself does not reach the reader.
 */
export function statusLabel(status: string): string {
  // The own-property test matters because a plain object inherits names: "constructor" would
  // otherwise return a function instead of a label.
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : "Bilinmeyen durum";
}

/** Request fields by the name a user knows them by. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  branch_id: "Şube",
  service_id: "Hizmet",
  staff_id: "Personel",
  booked_at: "Randevu zamanı",
  customer_name: "Müşteri adı",
  customer_phone: "Telefon numarası",
  customer_email: "E-posta adresi",
  payment_choice: "Ödeme seçimi",
  notes: "Not",
  reason: "İptal nedeni",
  status: "Durum",
  force: "Zorla taşıma seçeneği",
  duration_minutes: "Süre",
  exclude_booking_id: "Hariç tutulacak randevu",
  use_existing_customer: "Kayıtlı müşteri seçeneği",
  pairing_code: "Eşleme kodu",
  device_name: "Cihaz adı",
  platform: "Cihaz platformu",
  pin: "PIN",
  old_pin: "Mevcut PIN",
  new_pin: "Yeni PIN",
  app_version: "Uygulama sürümü",
  os_version: "İşletim sistemi sürümü",
  expo_push_token: "Bildirim anahtarı",
  date: "Tarih",
  from: "Başlangıç tarihi",
  to: "Bitiş tarihi",
  q: "Arama metni",
  page: "Sayfa numarası",
  per_page: "Sayfa boyutu",
  id: "Kayıt numarası",
  unlock_id: "Cihaz kilit anahtarı",
  proof: "PIN kanıtı",
};

/**
 * Gives a general phrase for a name without an entry, including the empty name that `issueMessage`
 * passes when a problem has no path. A new request field needs its entry in `FIELD_LABELS`, or its
 * errors will not say which field is wrong.
 */
export function fieldLabel(name: string): string {
  return Object.prototype.hasOwnProperty.call(FIELD_LABELS, name) ? FIELD_LABELS[name] : "İstekteki bir alan";
}

/**
 * Entries are either finished sentences or functions that build one. The functions take raw field
 * names and status words and look up the labels themselves, so callers must not pass a label: it
 * would not be found and would come out as the general phrase.
 */
export const MSG = {
  unauthorized: "Oturum geçersiz.",
  forbidden: "Bu şubeye erişim yetkiniz yok.",
  notFound: "Bulunamadı.",
  serverError: "Sunucu hatası.",
  invalidRequest: "Geçersiz istek.",
  invalidJson: "Geçersiz JSON gövdesi.",
  bodyNotObject: "İstek gövdesi bir JSON nesnesi olmalı.",
  bodyNotJson: "İstek gövdesi JSON biçiminde olmalı.",
  bodyTooLarge: "İstek gövdesi çok büyük.",
  badAddress: "Geçersiz adres.",
  addressTooLong: "Adres çok uzun.",
  headersTooLarge: "İstek başlıkları çok büyük.",
  requestTimeout: "İstek zamanında tamamlanmadı. Lütfen tekrar deneyin.",
  expectationFailed: "İstek bu sunucuda karşılanamıyor.",
  dbUnwritable: "Veritabanı şu anda yazılamıyor; değişiklik kaydedilmedi. Lütfen biraz sonra tekrar deneyin.",
  pinLocked: "Mevcut PIN 5 kez hatalı girildi. Güvenliğiniz için bu cihazın eşlemesi kaldırıldı; yeniden eşleyin.",
  badRange: "Geçersiz tarih aralığı: başlangıç, bitişten sonra olamaz.",
  badStatusFilter: "Geçersiz durum filtresi.",
  badPhone: "Geçersiz telefon numarası.",
  badDate: "Geçersiz tarih.",
  // Words the rules of `isReadableName`, so the two must change together. Multi-line notes use it
  // as well as names.
  badName: (field: string) => `${fieldLabel(field)} görünür bir harf içermeli; görünmeyen, yön değiştiren ya da bozuk karakterler kullanılamaz.`,
  // Also the answer `issueMessage` gives for an absent value whose schema has no message of its
  // own.
  required: (field: string) => `${fieldLabel(field)} gerekli.`,
  invalidField: (field: string) => `${fieldLabel(field)} geçersiz.`,
  // For a query parameter that arrives as something other than one string, as when it is given
  // twice.
  repeated: (field: string) => `${fieldLabel(field)} birden fazla kez verilmiş.`,
  // The limit is only printed here, not enforced. Callers pass the same number to the check and to
  // the message: `tooLong("device_name", 120)` gives "Cihaz adı en fazla 120 karakter olabilir."
  tooLong: (field: string, max: number) => `${fieldLabel(field)} en fazla ${max} karakter olabilir.`,
  tooShort: (field: string, min: number) => `${fieldLabel(field)} en az ${min} karakter olmalı.`,
  sameStatus: (status: string) => `Randevu zaten bu durumda: ${statusLabel(status)}.`,
  // The order is current status, then requested one: `transition("completed", "pending")` ends in
  // "Tamamlandı → Onay bekliyor."
  transition: (from: string, to: string) => `Bu durum değişikliğine izin verilmiyor: ${statusLabel(from)} → ${statusLabel(to)}.`,
  noCheckIn: (status: string) => `Bu randevu için check-in yapılamaz (durum: ${statusLabel(status)}).`,
  noPayment: (status: string) => `Bu randevu için ödeme alınamaz (durum: ${statusLabel(status)}).`,
  versionConflict: "Bu randevu başka bir cihazda değiştirildi.",
  noMove: (status: string) => `Bu randevu taşınamaz (durum: ${statusLabel(status)}).`,
  badDuration: "Süre 15 ile 720 dakika arasında, 15 dakikanın katı olmalı.",
  // `status` is the one being asked for, not the one the booking has: "no_show" puts "Gelinmedi"
  // in the sentence.
  notStarted: (status: string) => `Randevu henüz başlamadı; başlangıç saatinden önce ${statusLabel(status)} olarak işaretlenemez.`,
  noShowOtherDay: "Gelinmedi olarak işaretlenen randevuya yalnızca randevu günü check-in yapılabilir.",
  phoneTaken: "Bu telefon numarası başka bir adla kayıtlı.",
  createTooFar: "Randevu en fazla bir yıl sonrasına oluşturulabilir.",
  badPushToken: "Bildirim anahtarı geçersiz.",
  unlockLocked: "PIN 5 kez hatalı girildi. Güvenliğiniz için bu cihazın eşlemesi kaldırıldı; yeniden eşleyin.",
} as const;

/** A wrong PIN proof, with the attempts left before the device is ended (as the app's lock says it). */
export const wrongPinMessage = (remaining: number) => `Hatalı PIN. Kalan deneme: ${remaining}`;
