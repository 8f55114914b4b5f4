import type { State } from './state';

/** What every module of the stand-in is handed when the server registers it. */
export interface ServerContext {
  state: State;
  /** Called on reset, after the state is fresh; modules clear what they keep beside it. */
  onReset: (fn: () => void) => void;
  /** True when the test control routes under /__test__/ are on; modules add their own there. */
  testControls: boolean;
}
