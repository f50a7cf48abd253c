import { MutationObserver, onlineManager, useQuery } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { api } from "@/api/endpoints";
import { bookingChanges, registerBookingChanges } from "@/features/appointments/booking-changes";
import { bookingKeys } from "@/features/appointments/query-keys";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient } from "@/test/render";

import { useQueuedChangeOutcomes } from "./use-queued-changes";

const BOOKING = { id: 7, status: "cancelled", customer: { name: "Elif Yıldız", phone: "+905001112233" } };

function Shell() {
  useQueuedChangeOutcomes();
  const query = useQuery({ queryKey: bookingKeys.detail(7), queryFn: async () => (await api.getBooking(7)).data });
  return <Text testID="status">{query.data?.status ?? ""}</Text>;
}

afterEach(() => onlineManager.setOnline(true));

test.each([
  ["the back office's message", { message: "Randevu iptal edilmiş; check-in yapılamaz." }, "Elif Yıldız: Randevu iptal edilmiş; check-in yapılamaz."],
  ["a fixed text when it gives none", { message: "" }, "Elif Yıldız: Değişiklik arka ofiste kabul edilmedi."],
])("a change refused on replay: a toast naming the customer and %s; the booking loads again", async (_label, refusal, toastText) => {
  const { sent } = installFakeFetch((req: SentRequest) =>
    req.method === "GET" ? { status: 200, body: { data: BOOKING } } : { status: 409, body: refusal },
  );
  const client = testQueryClient();
  registerBookingChanges(client);
  render(
    <Providers client={client}>
      <Shell />
    </Providers>,
  );
  await waitFor(() => expect(screen.getByTestId("status")).toHaveTextContent("cancelled"));

  act(() => onlineManager.setOnline(false));
  act(() => {
    void new MutationObserver(client, bookingChanges.checkIn)
      .mutate({ id: 7, customer: "Elif Yıldız", queued: true })
      .catch(() => undefined);
  });
  const gets = () => sent.filter((r) => r.method === "GET").length;
  expect(gets()).toBe(1);
  expect(sent.filter((r) => r.method === "POST")).toHaveLength(0);

  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent(toastText));
  await waitFor(() => expect(gets()).toBe(2));
  expect(sent.filter((r) => r.method === "POST")).toHaveLength(1);
});
