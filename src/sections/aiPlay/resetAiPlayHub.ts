// What an account deletion does to the AI-play hub: its running tasks stop being
// watched (their poll ends with them); works and cached templates stay.
import { aiPlayHub } from './aiPlayHub.ts';

export function resetAiPlayHub(): void {
  const hub = aiPlayHub();
  if (!hub.hasRunningTasks) return;
  hub.runningTasks.splice(0);
  hub.onRunningChanged?.(false);
}
