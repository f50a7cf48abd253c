import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { useRef, useState } from "react";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import type { PaymentChoice, Service, StaffMember } from "@/api/types";
import type { ServicePickerHandle } from "@/components/service-picker";
import { useToast } from "@/components/toast";
import { bookingKeys, dashboardKeys } from "@/features/appointments/query-keys";
import { navigateBack, useHardwareBack } from "@/lib/back";
import { hapticAction, hapticError, hapticSuccess } from "@/lib/haptics";
import { useOnline } from "@/lib/online";
import { useBranchStore } from "@/stores/branch";

import { buildBookingBody, dateText, dayAt, isFormComplete, type BookingForm } from "./booking-form";
import { newBookingKeys } from "./query-keys";

export const FAILED = "Randevu oluşturulamadı";

/** The wizard's state, reads, the booking request and the back rule; the screen only draws them. */
export function useNewBookingForm(onCreated: () => void) {
  const branchId = useBranchStore((s) => s.activeBranchId);
  const queryClient = useQueryClient();
  const toast = useToast();
  const picker = useRef<ServicePickerHandle>(null);

  const [service, setService] = useState<Service | null>(null);
  const [staff, setStaff] = useState<StaffMember | null>(null);
  // The date is worked out when the offset changes, not on every draw: a page left open past
  // midnight keeps the day it was showing until another chip is tapped.
  const [day, setDay] = useState(() => ({ offset: 0, date: dayAt(0) }));
  const [slot, setSlot] = useState<string | null>(null);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [note, setNote] = useState("");
  const [payment, setPayment] = useState<PaymentChoice>("in_person");

  const date = dateText(day.date);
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
  const slotsQuery = useQuery({
    queryKey: newBookingKeys.slots(branchId, serviceId, date, staffId),
    queryFn: () => api.branchAvailability(branchId!, serviceId!, date, staffId ?? undefined),
    enabled: branchId !== null && serviceId !== null,
  });

  const services = servicesQuery.data?.data;
  const staffList = staffQuery.data?.data ?? [];
  const slots = slotsQuery.data?.data?.slots ?? [];
  // Offline, a fetch waits paused: neither loading nor empty, so it says why instead.
  const online = useOnline();

  const form: BookingForm = { branchId, service, staff, day: day.date, slot, name, phone, note, payment };
  const complete = isFormComplete(form);

  const submitting = useRef(false);
  const create = useMutation({
    mutationFn: (f: BookingForm) => api.createBooking(buildBookingBody(f)),
    onSuccess: (answer) => {
      const id = answer.data.id;
      onCreated();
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
      toast.error(errorMessage(error, FAILED) || FAILED);
    },
    onSettled: () => {
      submitting.current = false;
      // Whatever the answer, the free slots shown are now suspect: one was just taken, by this
      // booking or by someone else's meanwhile. The chosen slot itself stays chosen.
      void queryClient.invalidateQueries({ queryKey: newBookingKeys.allSlots });
    },
  });

  const submit = () => {
    // The busy state shows only after a redraw; a second press before it must not send again.
    if (submitting.current) return;
    submitting.current = true;
    hapticAction();
    create.mutate(form);
  };

  const handleServiceSelect = (next: Service) => {
    if (next.id !== service?.id) {
      setStaff(null);
      setSlot(null);
    }
    setService(next);
  };

  const chooseStaff = (member: StaffMember) => {
    setStaff(member);
    setSlot(null);
  };

  const chooseDay = (offset: number) => {
    if (offset !== day.offset) setDay({ offset, date: dayAt(offset) });
    setSlot(null);
  };

  const back = (): boolean => {
    if (picker.current?.consumeBack()) return true;
    return navigateBack();
  };
  useHardwareBack(back);

  return { branchId, queryClient, toast, picker, service, setService, staff, setStaff, day, setDay, slot, setSlot, name, setName, phone, setPhone, note, setNote, payment, setPayment, date, serviceId, staffId, servicesQuery, staffQuery, slotsQuery, services, staffList, slots, online, form, complete, submitting, create, submit, handleServiceSelect, chooseStaff, chooseDay, back };
}
