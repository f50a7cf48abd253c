import { WAITING_LABEL } from "../booking-changes";
import type { WaitingChange } from "../waiting-changes";
import { RowKV, Section } from "./section";

export const UNDO_LABEL = "Geri al";
export const UNDONE_TEXT = "Değişiklik geri alındı";

const STATUS_LABELS: Record<string, string> = {
  completed: "Tamamlandı",
  no_show: "Gelmedi",
  cancelled: "İptal",
};

export function waitingChangeLabel(change: Pick<WaitingChange, "kind" | "status">): string {
  if (change.kind === "check-in") return "Check-in";
  if (change.kind === "deposit") return "Kapora alındı";
  return STATUS_LABELS[change.status ?? ""] ?? "Durum değişikliği";
}

/** The booking's changes still waiting, oldest first; one not yet sent can be withdrawn. */
export function WaitingPanel({ changes, onUndo }: { changes: readonly WaitingChange[]; onUndo: (mutationId: number) => void }) {
  if (changes.length === 0) return null;
  return (
    <Section title="Bekleyen değişiklikler" testID="section-waiting">
      {changes.map((change, index) => (
        <RowKV
          key={change.mutationId}
          label={waitingChangeLabel(change)}
          value={WAITING_LABEL}
          // Once a send went out it may have arrived: only the back office's answer ends it.
          actionLabel={change.sent ? undefined : UNDO_LABEL}
          onAction={() => onUndo(change.mutationId)}
          testID={`waiting-change-${index}`}
        />
      ))}
    </Section>
  );
}
