export type Listener = () => void;

// Reports a failure raised by a listener as an error of the app, without
// letting it reach the code whose change was being announced.
function reportListenerFailure(failure: unknown): void {
  console.error('A listener failed while being told of a change:', failure);
}

// The observable-store base: an ordered list of listeners, each told
// synchronously after every change, in the order in which it was added.
export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  // Releasing the store: no listener is told of anything afterwards.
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
