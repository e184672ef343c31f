// The process-wide keeper of the AI-play tasks that are still running on the server.
// The making registers a submitted task and removes it when it ends; the background poll
// that announces ends belongs with the AI-play section.

export class AiPlayRunningTask {
  resultUrl: string | undefined = undefined;
  constructor(
    readonly materialId: string,
    readonly taskId: string,
    readonly materialName: string,
    readonly imageUrl: string,
  ) {}
}

export class AiPlayHub {
  readonly runningTasks: AiPlayRunningTask[] = [];
  /** Started with the first task and stopped with the last; the section plugs in its poll. */
  onRunningChanged: ((running: boolean) => void) | undefined = undefined;

  get hasRunningTasks(): boolean {
    return this.runningTasks.length > 0;
  }

  get lastRunningTaskImage(): string | undefined {
    return this.runningTasks[this.runningTasks.length - 1]?.imageUrl;
  }

  isTaskRunning(taskId: string): boolean {
    return this.runningTasks.some((t) => t.taskId === taskId);
  }

  addRunningTask(materialId: string, materialName: string, imageUrl: string, taskId: string): void {
    if (this.isTaskRunning(taskId)) return;
    const wasEmpty = !this.hasRunningTasks;
    this.runningTasks.push(new AiPlayRunningTask(materialId, taskId, materialName, imageUrl));
    if (wasEmpty) this.onRunningChanged?.(true);
  }

  removeRunningTask(taskId: string): void {
    if (!this.isTaskRunning(taskId)) return;
    for (let i = this.runningTasks.length - 1; i >= 0; i--) if (this.runningTasks[i].taskId === taskId) this.runningTasks.splice(i, 1);
    if (!this.hasRunningTasks) this.onRunningChanged?.(false);
  }
}

let hub: AiPlayHub | undefined;

export function aiPlayHub(): AiPlayHub {
  return (hub ??= new AiPlayHub());
}
