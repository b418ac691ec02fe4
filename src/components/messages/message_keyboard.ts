// On the phone the list keeps a focused control in view by itself when the
// message makes it shorter (Android's scroll view does), and there is no key
// to dismiss with: a swipe does that.
export function useMessageKeyboard(_dismiss: () => void): void {}
