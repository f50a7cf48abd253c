/*
 * Checks the question asked before a move and the notice shown after it. Expected strings are
 * compared whole, so the order of the lines, the separators and the lines left out are all fixed.
 */
import { moveMessage, movedText } from "./texts";

describe("confirmation texts", () => {
  const from = { start: new Date("2025-03-16T14:30:00+03:00"), duration: 60, staff: "Ayşe Demir" };
  // Months count from zero, so 2 is March.
  const day = new Date(2025, 2, 16);
  // Spans are worked out in minutes of the day: 14:30 is 870, so 870 + 60 gives 15:30 and 870 + 90
  // gives 16:00.
  it.each([
    ["same day", "Ayşe Yılmaz", { day, time: "15:30" }, "Ayşe Yılmaz\n14:30 → 15:30"],
    ["another day", "Ayşe Yılmaz", { day: new Date(2025, 2, 20), time: "10:00" }, "Ayşe Yılmaz\n16 Mart 14:30 → 20 Mart 10:00"],
    ["no customer name", "", { day, time: "09:15" }, "14:30 → 09:15"],
    [
      "another staff member",
      "Ayşe Yılmaz",
      { day, time: "15:00", staff: { id: 3, name: "Burcu Şahin" } },
      "Ayşe Yılmaz\nAyşe Demir → Burcu Şahin\n14:30 → 15:00",
    ],
    ["the same staff member named again: no staff line", "", { day, time: "15:00", staff: { id: 1, name: "Ayşe Demir" } }, "14:30 → 15:00"],
    ["another length", "Ayşe Yılmaz", { day, time: "14:30", duration: 90 }, "Ayşe Yılmaz\n14:30–15:30 → 14:30–16:00"],
  ])("%s", (_name, customer, to, expected) => {
    expect(moveMessage(customer, from, to)).toBe(expected);
  });

  it.each([
    ["the same day: the time", { day, time: "15:30" }, "Randevu 15:30 saatine taşındı"],
    ["another day: the day and the time", { day: new Date(2025, 11, 26), time: "10:00" }, "Randevu 26 Aralık 10:00 saatine taşındı"],
    ["another staff member", { day, time: "14:30", staff: { id: 3, name: "Burcu Şahin" } }, "Randevu Burcu Şahin için 14:30 saatine taşındı"],
    ["only the length", { day, time: "14:30", duration: 90 }, "Randevunun süresi 90 dakika oldu"],
  ])("the success notice, %s", (_name, to, expected) => {
    // Only the old start goes in, so a staff member named in the target is mentioned even if
    // unchanged.
    expect(movedText(from.start, to)).toBe(expected);
  });
});
