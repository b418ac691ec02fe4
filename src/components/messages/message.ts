// One queued confirmation: its text, and an id of its own, so that the same
// text twice in a row is two messages.
export type Message = { readonly id: number; readonly text: string };

// How long a message stays fully shown, in ms, before it goes and the next one may come.
export const messageDuration = 4000;

// A message on screen comes in, is shown for its full time, and goes. Early
// dismissal (a swipe, Escape) only moves it on to going.
export type MessagePhase = 'entering' | 'shown' | 'leaving';

// Material Design's snackbar motion: it fades in while it grows from 90 %, and fades
// out. None of it when the guest asks for reduced motion.
export const enterDuration = 200;
export const exitDuration = 100;
// A message let go before it was swiped far enough slides back.
export const returnDuration = 150;
