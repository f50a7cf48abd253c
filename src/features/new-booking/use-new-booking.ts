import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { router, useFocusEffect } from "expo-router";
import { useCallback, useRef, useState, type RefObject } from "react";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import type { PaymentChoice, Service, StaffMember } from "@/api/types";
import type { ServicePickerHandle } from "@/components/service-picker";
import { useToast } from "@/components/toast";
import { bookingKeys, dashboardKeys } from "@/features/appointments/query-keys";
import { navigateBack, useHardwareBack } from "@/lib/back";
import { dayParam } from "@/lib/date-text";
import { hapticAction, hapticError, hapticSuccess } from "@/lib/haptics";
import { useOnline } from "@/lib/online";
import { useBranchStore } from "@/stores/branch";

import {
  buildBookingBody,
  dayAt,
  handlePhoneChange,
  isFormComplete,
  phoneTakenMessage,
  SLOT_GONE,
  staffNotOffering,
  type BookingForm,
  type WizardPrefill,
} from "./booking-form";
import { newBookingKeys } from "./query-keys";
import { useFreeSlots } from "./use-free-slots";

const FAILED = "Randevu oluşturulamadı";

/** What the search field starts with; a new `n` starts the service picker afresh with it. */
export type SearchSeed = { n: number; query?: string };

/**
 * The visits of a wizard the tab navigator keeps alive. Entries stay from one visit to the next,
 * whichever way the wizard is opened again, until a booking was made or the user left with
 * "Vazgeç": then the page is rebuilt while hidden, so one press cannot book the same form twice.
 * A quick action's category only puts its text into the search field.
 */
export function useWizardVisits(category: string | undefined) {
  const [visit, setVisit] = useState(0);
  const [seed, setSeed] = useState<SearchSeed>(() => ({ n: 0, query: category }));
  const ended = useRef(false);
  const seenFocus = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // The first visit already started with the category.
      if (seenFocus.current && category) setSeed((s) => ({ n: s.n + 1, query: category }));
      seenFocus.current = true;
      return () => {
        if (!ended.current) return;
        ended.current = false;
        setVisit((v) => v + 1);
        setSeed((s) => ({ n: s.n + 1 }));
      };
    }, [category]),
  );

  const end = useCallback(() => {
    ended.current = true;
  }, []);

  return { visit, seed, end };
}

/** The wizard's entries, reads and submission; the views only draw what this returns. */
export function useNewBooking({
  onEnd,
  picker,
  prefill = null,
}: {
  onEnd: () => void;
  picker: RefObject<ServicePickerHandle | null>;
  prefill?: WizardPrefill | null;
}) {
  const branchId = useBranchStore((s) => s.activeBranchId);
  const queryClient = useQueryClient();
  const toast = useToast();

  const [service, setService] = useState<Service | null>(null);
  const [staff, setStaff] = useState<StaffMember | null>(() => prefill?.staff ?? null);
  // The date is worked out when the offset changes, not on every draw: a page left open past
  // midnight keeps the day it was showing until another chip is tapped.
  const [day, setDay] = useState(() => ({ offset: prefill?.offset ?? 0, date: dayAt(prefill?.offset ?? 0) }));
  const [slot, setSlotState] = useState<string | null>(() => prefill?.time ?? null);
  // The slots list a chosen slot was picked from (or, from the book, is to be checked against).
  const [slotKey, setSlotKey] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A time from the book waits for the first service: then its staff member and time are checked.
  const [prefilled, setPrefilled] = useState(prefill !== null);
  const [name, setName] = useState("");
  const [phone, setPhoneText] = useState("");
  const [note, setNote] = useState("");
  const [payment, setPayment] = useState<PaymentChoice>("in_person");
  // Set when the phone is on file under another name; any change to the name or phone clears it.
  const [phoneTaken, setPhoneTaken] = useState<string | null>(null);

  const date = dayParam(day.date);
  const serviceId = service?.id ?? null;
  const staffId = staff?.id ?? null;

  const servicesQuery = useQuery({
    queryKey: newBookingKeys.services(branchId),
    queryFn: () => api.branchServices(branchId!),
    enabled: branchId !== null,
  });
  const staffQuery = useQuery({
    queryKey: newBookingKeys.staff(branchId, serviceId),
    queryFn: () => api.branchStaff(branchId!, serviceId!),
    enabled: branchId !== null && serviceId !== null,
  });
  const slotsQuery = useFreeSlots(branchId, serviceId, date, staffId);
  const keyText = JSON.stringify([branchId, serviceId, date, staffId]);

  const setSlot = (next: string | null) => {
    setSlotState(next);
    setSlotKey(next === null ? null : keyText);
    setNotice(null);
  };

  // Adjusted while drawing, as React advises for state that follows other state: a chosen slot
  // that the list it came from no longer offers (someone else took it) is cleared, and said so.
  const offered = slotsQuery.data?.data?.slots;
  if (slot !== null && slotKey === keyText && offered && !slotsQuery.isFetching && !offered.includes(slot)) {
    setSlotState(null);
    setSlotKey(null);
    setNotice(SLOT_GONE);
  }
  // A staff member from the book who does not give the chosen service: back to automatic.
  const offering = staffQuery.data?.data;
  if (staff !== null && slotKey === keyText && offering && !staffQuery.isFetching && !offering.some((m) => m.id === staff.id)) {
    setStaff(null);
    setSlotKey(JSON.stringify([branchId, serviceId, date, null]));
    setNotice(staffNotOffering(staff.name));
  }

  // Offline, a fetch waits paused: neither loading nor empty, so the views say why instead.
  const online = useOnline();

  const form: BookingForm = { branchId, service, staff, day: day.date, slot, name, phone, note, payment };
  const complete = isFormComplete(form);

  const submitting = useRef(false);
  const create = useMutation({
    mutationFn: ({ form: f, onFile }: { form: BookingForm; onFile: boolean }) =>
      api.createBooking({ ...buildBookingBody(f), ...(onFile ? { use_existing_customer: true } : {}) }),
    onSuccess: (answer) => {
      const id = answer.data.id;
      onEnd();
      // The list and the dashboard must show the booking just made, not a copy from before it:
      // staff who do not see it would book it again.
      void queryClient.invalidateQueries({ queryKey: bookingKeys.all });
      void queryClient.invalidateQueries({ queryKey: dashboardKeys.all });
      hapticSuccess();
      toast.success("Randevu oluşturuldu", {
        action: {
          label: "Aç",
          onPress: () => router.replace({ pathname: "/(app)/appointments/[id]", params: { id: String(id) } }),
        },
      });
      router.replace("/(app)/appointments");
    },
    onError: (error) => {
      hapticError();
      const taken = phoneTakenMessage(error);
      // Said where the phone is typed, with the way on; the entries stay as they are.
      if (taken) setPhoneTaken(taken);
      else toast.error(errorMessage(error, FAILED) || FAILED);
    },
    onSettled: () => {
      submitting.current = false;
      // Whatever the answer, the free slots shown are now suspect: one was just taken, by this
      // booking or by someone else's meanwhile. The chosen slot itself stays chosen.
      void queryClient.invalidateQueries({ queryKey: newBookingKeys.allSlots });
    },
  });

  const send = (onFile: boolean) => {
    // The busy state shows only after a redraw; a second press before it must not send again.
    if (submitting.current || !online) return;
    submitting.current = true;
    hapticAction();
    create.mutate({ form, onFile });
  };
  const submit = () => send(false);

  const selectService = (next: Service) => {
    if (prefilled) {
      // The book's staff member and time stay, to be checked against this service's lists.
      setPrefilled(false);
      setService(next);
      setSlotKey(JSON.stringify([branchId, next.id, date, staffId]));
      return;
    }
    if (next.id !== service?.id) {
      setStaff(null);
      setSlot(null);
    }
    setService(next);
  };

  const chooseStaff = (member: StaffMember | null) => {
    setStaff(member);
    if (member) setSlot(null);
    // Automatic assignment keeps the slot, which is no longer checked against the list it came from.
    else setSlotKey(null);
  };

  const chooseDay = (offset: number) => {
    if (offset !== day.offset) setDay({ offset, date: dayAt(offset) });
    setSlot(null);
  };

  const back = (): boolean => {
    if (picker.current?.consumeBack()) return true;
    const left = navigateBack();
    // Leaving with "Vazgeç" (or the hardware button) gives up the entries.
    if (left) onEnd();
    return left;
  };
  useHardwareBack(back);

  return {
    branchId,
    services: servicesQuery.data?.data,
    // Offline a read waits paused: not a branch without services.
    servicesLoading: servicesQuery.isLoading || (!online && !servicesQuery.data),
    servicesOffline: !online && !servicesQuery.data,
    slotsOffline: !online && !slotsQuery.data,
    online,
    staffList: staffQuery.data?.data ?? [],
    slots: slotsQuery.data?.data?.slots ?? [],
    slotsLoading: slotsQuery.isLoading,
    /** Why a chosen slot or staff member was cleared, until the next choice. */
    notice,
    service,
    staff,
    day,
    slot,
    name,
    phone,
    note,
    payment,
    complete,
    creating: create.isPending,
    selectService,
    chooseStaff,
    chooseDay,
    chooseSlot: setSlot,
    setName: (text: string) => {
      setName(text);
      setPhoneTaken(null);
    },
    setPhone: (text: string) => {
      setPhoneText(handlePhoneChange(text));
      setPhoneTaken(null);
    },
    phoneTaken,
    bookForCustomerOnFile: () => send(true),
    setNote,
    setPayment,
    submit,
    back,
  };
}

export type NewBooking = ReturnType<typeof useNewBooking>;
