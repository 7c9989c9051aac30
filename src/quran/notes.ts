// The one owner of the stored verse notes.
import type { DeviceStore } from "../shell/store.ts";
import { savedNotes } from "./reading.ts";

/** Keeps the note of verse n as cleaned; a note left empty is deleted. True when a note is kept. */
export function saveNote(device: DeviceStore, n: number, text: string, now: number = Date.now()): boolean {
  let kept = false;
  device.update((s) => {
    const notes = savedNotes(s.notes, n, text, now);
    kept = Object.hasOwn(notes, String(n));
    return { ...s, notes };
  });
  return kept;
}

/** Deletes the note of verse n. */
export function deleteNote(device: DeviceStore, n: number): void {
  device.update((s) => {
    const notes = { ...s.notes };
    delete notes[String(n)];
    return { ...s, notes };
  });
}
