// Posts and events saved on the device: ids only, the most recently saved first.

export const maxSaved = 100;

/** The list with `id` saved (put first, the list cut to the cap) or, when `save` is off, without it. */
export function withSaved(list: readonly string[], id: string, save: boolean): string[] {
  const rest = list.filter((x) => x !== id);
  return save ? [id, ...rest].slice(0, maxSaved) : rest;
}
