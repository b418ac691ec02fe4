type Listener = () => void;
type Unsubscribe = () => void;

// A listener's failure is the listener's own fault: it is reported as an error
// of the app and never reaches the code whose change was being announced.
function reportListenerFailure(failure: unknown): void {
  console.error('A listener failed while being told of a change:', failure);
}

// The one listener list of the app, under the cart store, the store scope and
// the message queue: listeners are told synchronously, in the order in which
// they were added, and a failing one does not keep the others from being told.
//
// The list is replaced, never changed in place, so a round of telling walks the
// listeners as they were when it began, whoever subscribes or leaves meanwhile.
export class ChangeNotifier {
  private _listeners: readonly Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
  }

  // Adds the listener and returns its removal, in the shape React's
  // useSyncExternalStore asks for. Calling the removal again does nothing, also
  // when the same function was subscribed a second time.
  readonly subscribe = (listener: Listener): Unsubscribe => {
    this.addListener(listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.removeListener(listener);
    };
  };

  // Releasing: no listener is told of anything afterwards.
  dispose(): void {
    this._listeners = [];
  }

  protected notifyListeners(): void {
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (failure) {
        reportListenerFailure(failure);
      }
    }
  }
}
