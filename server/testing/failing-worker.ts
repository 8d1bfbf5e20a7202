// Test support: the worker pool's module with ways to fail. A picture or edit whose prompt,
// or a chat answer whose message, starts with "worker:" makes the worker die, throw or
// stall; so does a body read by a worker whose prompt starts with "worker:body-" (as in
// "worker:body-stall"). Every other task runs as in the real pool.
import runTask, { type Outcome, type Task } from '../work/tasks';

function bodyPrompt(bytes: Uint8Array): string {
  try {
    const prompt = String(JSON.parse(Buffer.from(bytes).toString('utf8'))?.prompt ?? '');
    return prompt.startsWith('worker:body-') ? prompt.replace('body-', '') : '';
  } catch {
    return '';
  }
}

function promptOf(task: Task): string {
  if (task.kind === 'body') return bodyPrompt(task.bytes);
  if (task.kind === 'picture') return task.request.prompt;
  if (task.kind === 'edit') return task.request.content.prompt;
  if (task.kind === 'answer' || task.kind === 'hear') return task.message;
  return '';
}

export default async function failingTask(task: Task): Promise<Outcome> {
  const prompt = promptOf(task);
  if (prompt.startsWith('worker:die')) process.exit(3);
  if (prompt.startsWith('worker:throw')) throw new Error('the renderer broke');
  if (prompt.startsWith('worker:stall')) await new Promise(() => {});
  if (prompt.startsWith('worker:slow')) await new Promise((done) => setTimeout(done, 400));
  return runTask(task);
}
