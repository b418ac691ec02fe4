// One queued confirmation: its text, and an id of its own, so that the same
// text twice in a row is two messages.
export type Message = { readonly id: number; readonly text: string };

// How long a message stays on screen, in ms, before the next one may come.
export const messageDuration = 4000;
