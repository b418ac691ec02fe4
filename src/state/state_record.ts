import { useLayoutEffect, useReducer, useState } from 'react';

// A screen's changing data, made once per showing of the screen. `initState`
// runs once, after the record is made and before the first frame is shown;
// `setState` changes fields and then marks the screen to be drawn again.
// Once the screen is gone, `setState` changes nothing.
export abstract class StateRecord {
  private _markNeedsBuild: (() => void) | undefined;

  protected initState(): void {}

  protected dispose(): void {}

  protected setState(change: () => void): void {
    if (this._markNeedsBuild === undefined) return;
    change();
    this._markNeedsBuild();
  }

  mount(markNeedsBuild: () => void): void {
    this._markNeedsBuild = markNeedsBuild;
    this.initState();
  }

  unmount(): void {
    this._markNeedsBuild = undefined;
    this.dispose();
  }
}

export function useStateRecord<T extends StateRecord>(make: () => T): T {
  const [record] = useState(make);
  const [, markNeedsBuild] = useReducer((generation: number) => generation + 1, 0);
  // A layout effect runs before the browser or the device shows the first frame.
  useLayoutEffect(() => {
    record.mount(markNeedsBuild);
    return () => record.unmount();
  }, [record]);
  return record;
}
