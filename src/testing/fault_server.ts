// The menu client's fault tests use the shared test menu service (testing/ at
// the project root), with its answers that misbehave on purpose: see there.
// It shuts itself down at its deadline, so a test that forgets it (or hangs)
// cannot keep the test run alive.
//
// Nothing in the app may import this file: it needs Node's own modules.
import { startMenuServer, type MenuAnswer, type MenuRequest, type MenuServer } from '../../testing/menu_server';

export { refusedUrl } from '../../testing/ports';
export type { Headers } from '../../testing/menu_server';

export type Fault = MenuAnswer;
export type SeenRequest = MenuRequest;
export type FaultServer = MenuServer;

export function startFaultServer({ deadlineMs = 30_000 } = {}): Promise<FaultServer> {
  return startMenuServer({ deadlineMs });
}
