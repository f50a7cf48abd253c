import { type Mutation, type QueryClient, useMutationState } from "@tanstack/react-query";
import { useMemo } from "react";

import { ApiError } from "@/api/request";
import { isNoAnswer } from "@/api/errors";
import type { Booking } from "@/api/types";

import { type BookingChange, bookingChangeKeys, isBookingChange, type StatusTarget } from "./booking-changes";

/** Waits between sends of a change that got no answer; it pauses meanwhile while offline. */
export const resendDelay = (failures: number) => Math.min(1000 * 2 ** failures, 30000);

type AnyMutation = Mutation<any, any, any, any>;
type Variables = BookingChange & { status?: StatusTarget };
export type ChangeKind = "status" | "check-in" | "deposit";

const variablesOf = (m: AnyMutation) => m.state.variables as Variables | undefined;
const kindOf = (m: AnyMutation) => m.options.mutationKey?.[1] as ChangeKind;

/**
 * A booking change is ended only by an answer: one that got none is sent again, one at a time in
 * the queue's order, and from then on counts as made offline (it waits, and its outcome is told
 * by the shell). Returns the unsubscribe.
 */
export function keepUnansweredChanges(client: QueryClient): () => void {
  client.setMutationDefaults(bookingChangeKeys.all, {
    retry: (_failures, error) => isNoAnswer(error),
    retryDelay: resendDelay,
  });
  return client.getMutationCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "failed") return;
    if (!isBookingChange(event.mutation.options.mutationKey)) return;
    const change = variablesOf(event.mutation);
    // The variables are what is persisted and what every callback sees.
    if (change) change.queued = true;
  });
}

/** Not answered yet, and not being sent right now for the first time. */
export function isWaitingChange(m: AnyMutation): boolean {
  return m.state.status === "pending" && (m.state.isPaused || variablesOf(m)?.queued === true);
}

export type WaitingChange = {
  mutationId: number;
  kind: ChangeKind;
  status?: StatusTarget;
  /** A send of it went out (it may have arrived): it can no longer be withdrawn. */
  sent: boolean;
};

function waitingOf(m: AnyMutation): WaitingChange {
  const sent = m.state.failureCount > 0 || !m.state.isPaused;
  return { mutationId: m.mutationId, kind: kindOf(m), status: variablesOf(m)?.status, sent };
}

/** The changes of one booking still waiting, oldest first. */
export function useWaitingChanges(bookingId: number | null): WaitingChange[] {
  const list = useMutationState({
    filters: {
      mutationKey: bookingChangeKeys.all,
      predicate: (m) => bookingId !== null && variablesOf(m)?.id === bookingId && isWaitingChange(m),
    },
    select: waitingOf,
  });
  const text = JSON.stringify(list);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => list, [text]);
}

/** How many booking changes have not been answered yet (waiting or on their way). */
export function unansweredCount(client: QueryClient): number {
  return client.getMutationCache().findAll({ mutationKey: bookingChangeKeys.all, status: "pending" }).length;
}

/** The booking as the waiting changes will make it, in the queue's order. */
export function withWaitingChanges(booking: Booking, waiting: readonly WaitingChange[]): Booking {
  let next = booking;
  for (const change of waiting) {
    if (change.kind === "check-in") next = { ...next, status: "confirmed" };
    else if (change.kind === "deposit") next = { ...next, payment: { ...next.payment, status: "paid" } };
    else if (change.status) next = { ...next, status: change.status };
  }
  return next;
}

/**
 * The same change (same kind, booking and target) already waiting or on its way: a second tap,
 * however fast, must not make a second one.
 */
export function isChangeUnderway(client: QueryClient, mutationKey: readonly unknown[], change: Variables): boolean {
  return client
    .getMutationCache()
    .findAll({ mutationKey, exact: true, status: "pending" })
    .some((m) => {
      const v = variablesOf(m);
      return v?.id === change.id && v.status === change.status;
    });
}

/** Withdraws a waiting change that has not gone out; false when it has (or is gone already). */
export function withdrawChange(client: QueryClient, mutationId: number): boolean {
  const cache = client.getMutationCache();
  const mutation = cache.getAll().find((m) => m.mutationId === mutationId);
  if (!mutation || !isWaitingChange(mutation) || waitingOf(mutation).sent) return false;
  cache.remove(mutation);
  // Those behind it in the queue may go now.
  void client.resumePausedMutations();
  return true;
}

const endedSession = (m: AnyMutation) =>
  m.state.status === "error" && m.state.error instanceof ApiError && (m.state.error.status === 401 || m.state.error.status === 403);

/**
 * At the end of the session: the booking changes that were never answered (and the one whose
 * refusal ended it) are dropped, so nothing goes out for a session that is over. Returns the
 * customers they were for, in the queue's order.
 */
export function dropUnsentChanges(client: QueryClient): string[] {
  const cache = client.getMutationCache();
  const dropped = cache
    .getAll()
    .filter((m) => isBookingChange(m.options.mutationKey) && (m.state.status === "pending" || endedSession(m)));
  for (const m of dropped) cache.remove(m);
  return dropped.map((m) => variablesOf(m)?.customer ?? "");
}
