import { moveMessage, movedText } from "./texts";

describe("confirmation texts", () => {
  const from = new Date("2025-03-16T14:30:00+03:00");
  it.each([
    ["same day", "Ayşe Yılmaz", { day: new Date(2025, 2, 16), time: "15:30" }, "Ayşe Yılmaz\n14:30 → 15:30"],
    ["another day", "Ayşe Yılmaz", { day: new Date(2025, 2, 20), time: "10:00" }, "Ayşe Yılmaz\n16 Mart 14:30 → 20 Mart 10:00"],
    ["no customer name", "", { day: new Date(2025, 2, 16), time: "09:15" }, "14:30 → 09:15"],
  ])("%s", (_name, customer, to, expected) => {
    expect(moveMessage(customer, from, to)).toBe(expected);
  });

  it("the success notice names the new time", () => {
    expect(movedText("15:30")).toBe("Randevu 15:30 saatine taşındı");
  });
});
